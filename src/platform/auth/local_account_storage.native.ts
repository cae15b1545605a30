import { ExpoTextFile } from './expo_text_file';
import type { LocalAccountStorage } from './local_account_storage';
import { NobleHasher } from './noble_hasher';

/** Phones: files in the documents directory, beside (not inside) the users' box directories. */
export function localAccountStorage(): LocalAccountStorage {
  return {
    accounts: new ExpoTextFile('.accounts', 'local_accounts.json'),
    profiles: new ExpoTextFile('.accounts', 'local_profiles.json'),
    hasher: new NobleHasher(),
  };
}
