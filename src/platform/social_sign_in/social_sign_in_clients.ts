/*
 * Builds both web clients on the one Firebase auth passed in. The client ids go unread here; the
 * parameter keeps the signature equal to the phone builds'.
 */
import type { Auth } from 'firebase/auth';

import { FirebasePopupAppleSignIn, FirebasePopupGoogleSignIn } from './firebase_popup_sign_in';
import type { GoogleClientIds } from './native_google_sign_in';
import type { AppleSignInClient, GoogleSignInClient } from './social_sign_in';

/** The web build's Google and Apple sign-in. */
export function createSocialSignIn(
  auth: Auth,
  _ids: GoogleClientIds,
): { google: GoogleSignInClient; apple: AppleSignInClient } {
  return { google: new FirebasePopupGoogleSignIn(auth), apple: new FirebasePopupAppleSignIn(auth) };
}
