import type { Auth } from 'firebase/auth';

import { ExpoAppleSignIn } from './expo_apple_sign_in';
import { NativeGoogleSignIn, type GoogleClientIds } from './native_google_sign_in';
import type { AppleSignInClient, GoogleSignInClient } from './social_sign_in';

/** iOS: the platform's Google sign-in and Sign in with Apple. */
export function createSocialSignIn(
  _auth: Auth,
  ids: GoogleClientIds,
): { google: GoogleSignInClient; apple: AppleSignInClient } {
  return { google: new NativeGoogleSignIn(ids), apple: new ExpoAppleSignIn() };
}
