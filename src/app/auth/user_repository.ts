import { pref } from '../bootstrap_values';
import { UserModel } from '../../models/profile/user_model';

const userKey = 'user';

/** The signed-in user's record on this device, under the preference "user". */
export class UserRepository {
  getUser(): UserModel | null {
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
}
