/*
 * Derives keys and draws random bytes with the runtime's global crypto object, for the password
 * functions that take a hasher.
 */
import { derivedKeyLength, type PasswordHasher } from './password_hasher';

/** PBKDF2 through WebCrypto: browsers and Node. */
export class WebCryptoHasher implements PasswordHasher {
  constructor(readonly iterations = 600_000) {}

  randomBytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }

  async pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const subtle = globalThis.crypto.subtle;
    // The password's UTF-8 bytes become a key that cannot be exported and serves only to derive
    // bits.
    const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
      'deriveBits',
    ]);
    // The length is given in bits here: 32 bytes * 8 = 256.
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      derivedKeyLength * 8,
    );
    return new Uint8Array(bits);
  }
}
