/*
 * Checks the credential mapping alone, with no Firebase app or network. The SDK credential's JSON
 * form exposes its fields, where Apple's rawNonce appears as nonce; fields not listed in a case
 * are ignored.
 */
import { firebaseCredential } from './firebase_auth_backend';

describe('firebaseCredential', () => {
  it.each([
    [
      'Apple: the code as access token, the identity token with its raw nonce',
      { providerId: 'apple.com', idToken: 'id-token', accessToken: 'code', rawNonce: 'raw' },
      { providerId: 'apple.com', idToken: 'id-token', accessToken: 'code', nonce: 'raw' },
    ],
    [
      'Google: both tokens',
      { providerId: 'google.com', idToken: 'id-token', accessToken: 'access' },
      { providerId: 'google.com', idToken: 'id-token', accessToken: 'access' },
    ],
  ] as const)('%s', (_, credential, expected) => {
    expect(firebaseCredential(credential).toJSON()).toMatchObject(expected);
  });
});
