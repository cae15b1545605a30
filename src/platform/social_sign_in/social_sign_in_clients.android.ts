import type { Auth } from 'firebase/auth';

import { NativeGoogleSignIn, type GoogleClientIds } from './native_google_sign_in';
import { NotConfiguredAppleSignIn } from './not_configured_sign_in';
import type { AppleSignInClient, GoogleSignInClient } from './social_sign_in';

/** Android: the platform's Google sign-in; Sign in with Apple exists only on iOS. */
export function createSocialSignIn(
  _auth: Auth,
  ids: GoogleClientIds,
): { google: GoogleSignInClient; apple: AppleSignInClient } {
  return { google: new NativeGoogleSignIn(ids), apple: new NotConfiguredAppleSignIn() };
}
