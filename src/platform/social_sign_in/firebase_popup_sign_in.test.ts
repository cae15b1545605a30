/*
 * Checks how the Apple popup client unpacks a result, replacing the popup but keeping the SDK's
 * own parsing of the token response. The fake popup records the provider it is handed, so the
 * requested scopes can be read back afterwards.
 */
import { OAuthProvider, type Auth, type UserCredential } from 'firebase/auth';

import { FirebasePopupAppleSignIn, type PopupSignIn } from './firebase_popup_sign_in';

// The popup needs a browser window and Apple; what it resolves with is what the SDK's handler
// gives: the token response, from which the SDK reads the credential.
function popupGiving(tokenResponse: Record<string, unknown>, seen: OAuthProvider[] = []) {
  const popup: PopupSignIn = async (_auth, provider) => {
    seen.push(provider as OAuthProvider);
    return {
      _tokenResponse: { providerId: 'apple.com', ...tokenResponse },
    } as unknown as UserCredential;
  };
  return popup;
}

/**
 * Only handed on to the fake popup, which ignores it, so no Firebase app is needed.
 */
const auth = {} as Auth;

describe('FirebasePopupAppleSignIn', () => {
  it('gives the code, the identity token and the raw nonce of the popup result', async () => {
    const seen: OAuthProvider[] = [];
    const client = new FirebasePopupAppleSignIn(
      auth,
      popupGiving({ oauthIdToken: 'id-token', oauthAccessToken: 'code', nonce: 'raw-nonce' }, seen),
    );
    expect(await client.getAppleIdCredential()).toEqual({
      authorizationCode: 'code',
      identityToken: 'id-token',
      rawNonce: 'raw-nonce',
    });
    expect(seen[0]?.providerId).toBe('apple.com');
    expect(seen[0]?.getScopes()).toEqual(['email', 'name']);
  });

  it('fails plainly when the result carries no nonce', async () => {
    const client = new FirebasePopupAppleSignIn(auth, popupGiving({ oauthIdToken: 'id-token' }));
    // The missing access token alone would pass as an empty string; the absent nonce is what
    // rejects.
    await expect(client.getAppleIdCredential()).rejects.toThrow('no nonce');
  });
});
