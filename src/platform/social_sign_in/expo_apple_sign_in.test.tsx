/*
 * Exercises the iOS Apple client with a fake sheet that records each request and echoes the nonce
 * it got inside the identity token. Signing in twice shows which half of the nonce goes to Apple,
 * which to the caller, and that the nonce changes between calls.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AppleAuthenticationSignInOptions } from 'expo-apple-authentication';

import { ExpoAppleSignIn, type AppleAuthenticationApi } from './expo_apple_sign_in';

// The sheet needs an iPhone: the module's call is replaced, everything else is the client's own.
function apple(seen: AppleAuthenticationSignInOptions[]): AppleAuthenticationApi {
  return {
    signInAsync: async (options) => {
      seen.push(options);
      return {
        user: 'apple-user',
        state: null,
        fullName: null,
        email: null,
        realUserStatus: 1,
        identityToken: `id-token-for-${options.nonce}`,
        authorizationCode: 'apple-code',
      };
    },
  };
}

describe('ExpoAppleSignIn', () => {
  it('asks with the SHA-256 of a fresh nonce and gives the raw one with the tokens', async () => {
    const seen: AppleAuthenticationSignInOptions[] = [];
    const client = new ExpoAppleSignIn(apple(seen), (n) => new Uint8Array(randomBytes(n)));
    const first = await client.getAppleIdCredential();
    const second = await client.getAppleIdCredential();

    // The hash is taken over the 64 hex characters as text, not over the 32 bytes they spell.
    const hashed = createHash('sha256').update(first.rawNonce).digest('hex');
    expect(seen[0]?.nonce).toBe(hashed);
    // EMAIL is 1 and FULL_NAME is 0; toEqual also holds their order.
    expect(seen[0]?.requestedScopes).toEqual([1, 0]);
    expect(first).toEqual({
      authorizationCode: 'apple-code',
      identityToken: `id-token-for-${hashed}`,
      rawNonce: first.rawNonce,
    });
    expect(first.rawNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(second.rawNonce).not.toBe(first.rawNonce);
  });
});
