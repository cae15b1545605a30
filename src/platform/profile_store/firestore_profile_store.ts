import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocsFromServer,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import {
  ProfileServerUnreachableError,
  type ProfileDocument,
  type ProfileStore,
} from './profile_store';

const users = 'users';

/** The SDK functions this adapter uses; tests replace the ones that reach the server. */
export const firestoreApi = {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocsFromServer,
  query,
  setDoc,
  where,
};
export type FirestoreApi = typeof firestoreApi;

/**
 * The profile documents in Cloud Firestore. The first-sign-in query asks the server only; the
 * document itself is read with the default source (server, else cache).
 */
export class FirestoreProfileStore implements ProfileStore {
  constructor(
    private readonly db: Firestore,
    private readonly api: FirestoreApi = firestoreApi,
  ) {}

  async countWithId(uid: string): Promise<number> {
    const { api } = this;
    // The one list query the security rules allow: "id" equal to the caller's own uid.
    const target = api.query(api.collection(this.db, users), api.where('id', '==', uid));
    try {
      return (await api.getDocsFromServer(target)).size;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'unavailable') {
        throw new ProfileServerUnreachableError({ cause: error });
      }
      throw error;
    }
  }

  async get(id: string): Promise<ProfileDocument | null> {
    const snapshot = await this.api.getDoc(this.api.doc(this.db, users, id));
    return snapshot.exists() ? snapshot.data() : null;
  }

  async delete(id: string): Promise<void> {
    await this.api.deleteDoc(this.api.doc(this.db, users, id));
  }

  // The SDK caches documents in memory only (no persistent cache is set up), so nothing of the
  // document stays on the device once the app ends.
  async removeFromDevice(_id: string): Promise<void> {}

  async set(id: string, fields: ProfileDocument): Promise<void> {
    // No merge: every write replaces the whole document.
    await this.api.setDoc(this.api.doc(this.db, users, id), fields);
  }
}
