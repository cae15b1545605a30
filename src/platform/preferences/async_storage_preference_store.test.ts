/*
 * Runs the store over a map in memory, so each test can look behind the store at the raw, prefixed
 * keys. Opening a second store over the same map stands for a restart of the app.
 */
import {
  AsyncStoragePreferenceStore,
  preferenceKeyPrefix,
  type AsyncKeyValueStorage,
} from './async_storage_preference_store';

/** AsyncStorage's behaviour over a map, shared with another library's keys. */
class MapStorage implements AsyncKeyValueStorage {
  readonly map = new Map<string, string>();
  /**
   * Makes `setItem` alone throw; reads and removals go on working.
   */
  failWrites = false;
  async getAllKeys() {
    return [...this.map.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.map.get(key) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
  async multiRemove(keys: readonly string[]) {
    for (const key of keys) this.map.delete(key);
  }
}

describe('AsyncStoragePreferenceStore', () => {
  it('loads its own keys at open, and clearing leaves other libraries alone', async () => {
    const storage = new MapStorage();
    storage.map.set('firebase:authUser', 'theirs');
    storage.map.set(`${preferenceKeyPrefix}theme`, 'DARK');
    const store = await AsyncStoragePreferenceStore.open(storage);
    // The prefix is cut off when loading, so 'taliqo.theme' is listed as 'theme', and the foreign
    // key is left out.
    expect(store.keys()).toEqual(['theme']);
    expect(store.getString('theme')).toBe('DARK');
    await store.setString('language', 'ar');
    // The new store has its own memory copy, so it knows 'ar' only if the write reached the map.
    expect((await AsyncStoragePreferenceStore.open(storage)).getString('language')).toBe('ar');
    await store.clear();
    expect([...storage.map.keys()]).toEqual(['firebase:authUser']);
  });

  it('keeps a value in memory when its write fails, and the setter fails', async () => {
    const storage = new MapStorage();
    const store = await AsyncStoragePreferenceStore.open(storage);
    storage.failWrites = true;
    await expect(store.setString('fontScale', '1.2')).rejects.toThrow('disk full');
    expect(store.getString('fontScale')).toBe('1.2');
  });
});
