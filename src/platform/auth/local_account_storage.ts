/*
 * Gathers what local accounts need in a browser: separate text files for accounts and profiles,
 * and a password hasher. The interface is also what the phone variant of localAccountStorage
 * returns.
 */
import type { PasswordHasher } from './password_hasher';
import type { TextFile } from './text_file';
import { WebCryptoHasher } from './web_crypto_hasher';
import { WebTextFile } from './web_text_file';

export interface LocalAccountStorage {
  readonly accounts: TextFile;
  readonly profiles: TextFile;
  readonly hasher: PasswordHasher;
}

/** The web build: the browser's private file system and WebCrypto. */
export function localAccountStorage(): LocalAccountStorage {
  return {
    accounts: new WebTextFile('local_accounts.json'),
    profiles: new WebTextFile('local_profiles.json'),
    hasher: new WebCryptoHasher(),
  };
}
