/*
 * Checks the local-storage fallback of the web text file: the file and a preference store share
 * one storage double, and clearing the preferences must leave the file's text alone.
 */
import { AsyncStoragePreferenceStore } from '../preferences/async_storage_preference_store';
import { WebTextFile } from './web_text_file';

/** Local storage as the browser has it; AsyncStorage on the web keeps its keys there as given. */
class LocalStorageDouble {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((key) => [key, this.getItem(key)]);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.items.delete(key);
  }
}

describe('WebTextFile without the private file system', () => {
  it('keeps its text in local storage, apart from the preferences that sign-out clears', async () => {
    const storage = new LocalStorageDouble();
    // The file expects synchronous storage. The double's setItem is asynchronous in form only: it
    // fills the map before it returns, so its promise can be dropped.
    const accounts = new WebTextFile('local_accounts.json', {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => void storage.setItem(key, value),
    });
    await accounts.write('{"accounts":[]}');
    const prefs = await AsyncStoragePreferenceStore.open(storage);
    // The file's entry is in the storage already, yet the preference store must not list it as one
    // of its own.
    expect(prefs.keys()).toEqual([]);
    // Gives clear() something of its own to remove.
    await prefs.setString('user', '{}');
    await prefs.clear();
    expect(await accounts.read()).toBe('{"accounts":[]}');
  });
});
