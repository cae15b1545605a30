import {
  SocialSignInError,
  type AppleIdCredential,
  type AppleSignInClient,
  type GoogleAccount,
  type GoogleSignInClient,
} from './social_sign_in';

function notConfigured(provider: string): SocialSignInError {
  return new SocialSignInError('not-configured', `${provider} sign-in is not configured.`);
}

/** Google sign-in without a Firebase project: every attempt fails plainly. */
export class NotConfiguredGoogleSignIn implements GoogleSignInClient {
  async signIn(): Promise<GoogleAccount | null> {
    throw notConfigured('Google');
  }

  async isSignedIn(): Promise<boolean> {
    return false;
  }

  async disconnect(): Promise<void> {}
}

/** Sign in with Apple where it is not available or not configured. */
export class NotConfiguredAppleSignIn implements AppleSignInClient {
  async getAppleIdCredential(): Promise<AppleIdCredential> {
    throw notConfigured('Apple');
  }
}
