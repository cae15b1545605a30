import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomValues } from 'expo-crypto';

import { derivedKeyLength, type PasswordHasher } from './password_hasher';

/**
 * PBKDF2 in JavaScript for phones: Hermes has no WebCrypto `subtle`. Fewer rounds than in the
 * browser, since each one runs in the interpreter; the count is stored with every hash.
 */
export class NobleHasher implements PasswordHasher {
  constructor(readonly iterations = 150_000) {}

  randomBytes(length: number): Uint8Array {
    return getRandomValues(new Uint8Array(length));
  }

  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: derivedKeyLength });
  }
}
