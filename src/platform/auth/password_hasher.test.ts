/*
 * Checks the key derivation against fixed expected values, then the hashing and checking of
 * passwords built on it, all through the WebCrypto hasher.
 */
import { checkPassword, hashPassword } from './password_hasher';
import { WebCryptoHasher } from './web_crypto_hasher';

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

describe('password hashing', () => {
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  ])('derives the published PBKDF2-HMAC-SHA256 value for %i rounds', async (rounds, expected) => {
    // The rounds are passed in, so the hasher's own default count plays no part here.
    const bytes = await new WebCryptoHasher().pbkdf2Sha256(
      'password',
      new TextEncoder().encode('salt'),
      rounds,
    );
    expect(hex(bytes)).toBe(expected);
  });

  it('salts every hash and checks only the right password', async () => {
    const hasher = new WebCryptoHasher(1_000);
    const a = await hashPassword(hasher, 'secret pass');
    const b = await hashPassword(hasher, 'secret pass');
    // The password is the same both times, so the fresh random salt alone makes the records
    // differ.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await checkPassword(hasher, 'secret pass', a)).toBe(true);
    expect(await checkPassword(hasher, 'secret pasS', a)).toBe(false);
  });
});
