import { pref } from '../bootstrap_values';
import { UserModel } from '../../models/profile/user_model';

const userKey = 'user';
const deletionKey = 'accountDeletion';

/**
 * An account deletion that has begun: the account's uid, and its profile document as it was,
 * to put back should the account itself stay.
 */
export interface PendingDeletion {
  readonly uid: string;
  readonly profile: Record<string, unknown> | null;
}

/** The signed-in user's record on this device, under the preference "user". */
export class UserRepository {
  /** The stored record; none while its account is being deleted. */
  getUser(): UserModel | null {
    const user = this.storedUser();
    if (user && user.id !== undefined && user.id === this.pendingDeletion()?.uid) return null;
    return user;
  }

  /** The stored record, also that of an account being deleted. */
  storedUser(): UserModel | null {
    const text = pref().getString(userKey);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new Error('not an object');
      return UserModel.fromJson(json as Record<string, unknown>);
    } catch {
      // An unreadable record counts as signed out.
      void this.clear();
      return null;
    }
  }

  async persistUser(user: UserModel): Promise<void> {
    await pref().setString(userKey, JSON.stringify(user.toJson()));
  }

  async clear(): Promise<void> {
    await pref().remove(userKey);
  }

  _isAuthenticated(): boolean {
    return this.getUser() !== null;
  }

  /** The deletion mark, written before anything of the account is deleted. */
  pendingDeletion(): PendingDeletion | null {
    const text = pref().getString(deletionKey);
    if (text === null) return null;
    try {
      const json = JSON.parse(text) as Partial<PendingDeletion> | null;
      if (typeof json?.uid !== 'string' || json.uid === '') throw new Error('no uid');
      const profile =
        json.profile !== null && typeof json.profile === 'object' && !Array.isArray(json.profile)
          ? json.profile
          : null;
      return { uid: json.uid, profile };
    } catch {
      // A mark that cannot be read names no account: nothing can be finished from it.
      return null;
    }
  }

  async markDeletionPending(deletion: PendingDeletion): Promise<void> {
    await pref().setString(deletionKey, JSON.stringify(deletion));
  }

  async clearPendingDeletion(): Promise<void> {
    await pref().remove(deletionKey);
  }

  /** Empties the preferences but for the deletion mark, which must outlive a sign-out. */
  async clearAllButPendingDeletion(): Promise<void> {
    const store = pref();
    let failure: unknown;
    for (const key of store.keys()) {
      if (key === deletionKey) continue;
      try {
        await store.remove(key);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }
}
