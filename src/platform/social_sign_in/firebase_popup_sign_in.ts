import {
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  type Auth,
  type AuthProvider,
  type OAuthCredential,
  type UserCredential,
} from 'firebase/auth';

import {
  SocialSignInError,
  type AppleIdCredential,
  type AppleSignInClient,
  type GoogleAccount,
  type GoogleSignInClient,
} from './social_sign_in';

// The ways a closed popup is reported; for Google that is a dismissed picker, not an error.
const dismissedCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function tokensOf(credential: OAuthCredential | null, provider: string) {
  if (!credential?.idToken) {
    throw new SocialSignInError('failed', `${provider} gave no identity token.`);
  }
  return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
}

/** Google sign-in on the web build: Firebase's popup. */
export class FirebasePopupGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly auth: Auth) {}

  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    try {
      const result = await signInWithPopup(this.auth, provider);
      const tokens = tokensOf(GoogleAuthProvider.credentialFromResult(result), 'Google');
      return { authentication: async () => tokens };
    } catch (error) {
      if (dismissedCodes.has(codeOf(error) ?? '')) return null;
      throw error;
    }
  }

  // The popup leaves no Google session of the app's own to revoke.
  async isSignedIn(): Promise<boolean> {
    return false;
  }

  async disconnect(): Promise<void> {}
}

/** The popup sign-in of the SDK; tests replace it, as it needs a browser window and Apple. */
export type PopupSignIn = (auth: Auth, provider: AuthProvider) => Promise<UserCredential>;

/**
 * Sign in with Apple on the web build: Firebase's popup. There the SDK's handler makes the nonce
 * and puts its SHA-256 into Apple's request; the raw nonce comes back with the result and goes
 * with the identity token, without which Firebase refuses the token.
 */
export class FirebasePopupAppleSignIn implements AppleSignInClient {
  constructor(
    private readonly auth: Auth,
    private readonly popup: PopupSignIn = signInWithPopup,
  ) {}

  async getAppleIdCredential(): Promise<AppleIdCredential> {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    const result = await this.popup(this.auth, provider);
    const credential = OAuthProvider.credentialFromResult(result);
    const tokens = tokensOf(credential, 'Apple');
    const { nonce } = (credential?.toJSON() ?? {}) as { nonce?: unknown };
    if (typeof nonce !== 'string' || !nonce) {
      throw new SocialSignInError('failed', 'Apple gave no nonce with its identity token.');
    }
    return {
      authorizationCode: tokens.accessToken,
      identityToken: tokens.idToken,
      rawNonce: nonce,
    };
  }
}
