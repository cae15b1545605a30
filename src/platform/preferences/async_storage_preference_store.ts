import type { PreferenceStore } from './preference_store';

/** The part of AsyncStorage this store uses (AsyncStorage itself satisfies it). */
export interface AsyncKeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Other libraries share AsyncStorage (and, on the web, localStorage); ours carry a prefix. */
export const preferenceKeyPrefix = 'taliqo.';

/**
 * Preferences in AsyncStorage, loaded into memory when opened so that reads are synchronous.
 * Writes change the memory copy at once and settle when AsyncStorage has them; a failed write
 * rejects and the memory copy keeps the new value for the rest of the run.
 */
export class AsyncStoragePreferenceStore implements PreferenceStore {
  private constructor(
    private readonly storage: AsyncKeyValueStorage,
    private readonly values: Map<string, string>,
  ) {}

  static async open(storage: AsyncKeyValueStorage): Promise<AsyncStoragePreferenceStore> {
    const ours = (await storage.getAllKeys()).filter((key) => key.startsWith(preferenceKeyPrefix));
    const values = new Map<string, string>();
    if (ours.length > 0) {
      for (const [key, value] of await storage.multiGet(ours)) {
        if (value !== null) values.set(key.slice(preferenceKeyPrefix.length), value);
      }
    }
    return new AsyncStoragePreferenceStore(storage, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(preferenceKeyPrefix + key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.storage.removeItem(preferenceKeyPrefix + key);
  }

  async clear(): Promise<void> {
    this.values.clear();
    const ours = (await this.storage.getAllKeys()).filter((key) =>
      key.startsWith(preferenceKeyPrefix),
    );
    if (ours.length > 0) await this.storage.multiRemove(ours);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
