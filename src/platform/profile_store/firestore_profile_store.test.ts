/*
 * Checks which Firestore calls `FirestoreProfileStore` makes, without a server. `boundary` gives
 * the store the SDK's real reference and query builders, while the calls that would use the
 * network are recorded in `calls` and answered from `stored`. The tests then build the expected
 * reference or query on the same `db` and compare. One test leaves the query call real and
 * switches the network off instead. `beforeEach` renews the shared variables, so each test starts
 * with no document.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  disableNetwork,
  doc,
  getFirestore,
  query,
  queryEqual,
  refEqual,
  where,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase/firestore';

import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { locator } from '../../app/service_registry';
import { registerRecordingScaffold } from '../../core/services/utility/testing/recorded_notices';
import { firestoreApi, FirestoreProfileStore, type FirestoreApi } from './firestore_profile_store';
import { ProfileServerUnreachableError } from './profile_store';

// Firestore's emulator needs Java 21 and a download, so the adapter is checked where it meets the
// SDK: real references and queries, with only the three calls that reach the server replaced.
interface Call {
  fn: 'getDocsFromServer' | 'getDoc' | 'setDoc' | 'deleteDoc';
  target: Query | DocumentReference;
  data?: unknown;
  options?: unknown;
}

let app: FirebaseApp;
let db: Firestore;
let calls: Call[];
/**
 * The one document the replaced calls know of; undefined means it does not exist, which gives a
 * count of 0 and a `get` of null.
 */
let stored: Record<string, unknown> | undefined;

function boundary(): FirestoreApi {
  // A copy, so that replacing functions here leaves the exported `firestoreApi` as it is for other
  // tests.
  const api = { ...firestoreApi };
  api.getDocsFromServer = (async (target: Query) => {
    calls.push({ fn: 'getDocsFromServer', target });
    return { size: stored ? 1 : 0 };
  }) as unknown as FirestoreApi['getDocsFromServer'];
  api.getDoc = (async (target: DocumentReference) => {
    calls.push({ fn: 'getDoc', target });
    // Both functions look at `stored` when they are called, so a test can change it between two
    // reads.
    return { exists: () => stored !== undefined, data: () => stored };
  }) as unknown as FirestoreApi['getDoc'];
  api.setDoc = (async (target: DocumentReference, data: unknown, ...options: unknown[]) => {
    // A merge option would arrive as the third argument of `setDoc`; keeping it lets a test prove
    // that there was none.
    calls.push({ fn: 'setDoc', target, data, options: options[0] });
  }) as unknown as FirestoreApi['setDoc'];
  api.deleteDoc = (async (target: DocumentReference) => {
    calls.push({ fn: 'deleteDoc', target });
  }) as unknown as FirestoreApi['deleteDoc'];
  return api;
}

beforeEach(() => {
  // The app has a name of its own, which keeps it apart from the SDK's default app; `afterEach`
  // deletes it.
  app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-taliqo' }, `fs-${Date.now()}`);
  db = getFirestore(app);
  calls = [];
  stored = undefined;
});

afterEach(async () => {
  await deleteApp(app);
});

describe('FirestoreProfileStore at the SDK boundary', () => {
  it('counts with the one query on "users" where "id" equals the uid', async () => {
    const store = new FirestoreProfileStore(db, boundary());
    expect(await store.countWithId('uid-1')).toBe(0);
    stored = { id: 'uid-1' };
    expect(await store.countWithId('uid-1')).toBe(1);
    const expected = query(collection(db, 'users'), where('id', '==', 'uid-1'));
    // Two queries built separately are different objects, so `toBe` would fail; `queryEqual`
    // compares what they ask for.
    for (const call of calls) expect(queryEqual(call.target as Query, expected)).toBe(true);
    expect(calls.map((c) => c.fn)).toEqual(['getDocsFromServer', 'getDocsFromServer']);
  });

  it('asks the server, not the cache: out of reach, the count fails and nothing is written', async () => {
    // The real SDK, offline: its cache would answer the query with no documents.
    await disableNetwork(db);
    const writes: unknown[] = [];
    const api = { ...firestoreApi };
    api.setDoc = (async (...args: unknown[]) => {
      writes.push(args);
    }) as unknown as FirestoreApi['setDoc'];
    // Only `setDoc` is replaced, so the count runs the SDK's own `getDocsFromServer`, whose
    // 'unavailable' error the store turns into `ProfileServerUnreachableError`.
    const store = new FirestoreProfileStore(db, api);
    await expect(store.countWithId('uid-1')).rejects.toBeInstanceOf(ProfileServerUnreachableError);

    // The first-sign-in step shows why and leaves a document it could not check alone.
    const notices = registerRecordingScaffold();
    const account = { uid: 'uid-1', email: 'a@b.co', displayName: 'A', isAnonymous: false };
    const ports = { profiles: store, auth: { currentUser: () => account } };
    const cubit = new AuthCubit(ports as unknown as AuthCubitPorts, new UserRepository());
    // This has to resolve although the count fails: a rejection would end the test here, before
    // the notice is checked.
    await cubit.prepareUserCredential(account);
    expect(writes).toEqual([]);
    expect(notices).toEqual([String(new ProfileServerUnreachableError())]);
    locator.reset();
  });

  it('reads and replaces the document "users/<id>" without merging', async () => {
    const store = new FirestoreProfileStore(db, boundary());
    expect(await store.get('uid-1')).toBeNull();
    const fields = { id: 'uid-1', email: 'a@b.co', username: null, display_name: 'A' };
    await store.set('uid-1', fields);
    // The replaced `setDoc` only records its data, so the document is put in place by hand for the
    // next `get`.
    stored = fields;
    expect(await store.get('uid-1')).toEqual(fields);

    const ref = doc(db, 'users', 'uid-1');
    expect(calls.map((c) => c.fn)).toEqual(['getDoc', 'setDoc', 'getDoc']);
    for (const call of calls) expect(refEqual(call.target as DocumentReference, ref)).toBe(true);
    // Index 1 is the `setDoc` between the two reads.
    expect(calls[1]).toMatchObject({ data: fields, options: undefined });
  });

  it('deletes the document "users/<id>" itself', async () => {
    const store = new FirestoreProfileStore(db, boundary());
    await store.delete('uid-1');
    expect(calls.map((c) => c.fn)).toEqual(['deleteDoc']);
    expect(refEqual(calls[0]!.target as DocumentReference, doc(db, 'users', 'uid-1'))).toBe(true);
  });
});
