/*
 * Wraps the Google sign-in module for phones. Constructing the client configures the module, whose
 * settings are shared by the whole app, so that has to come before any sign-in.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient } from './social_sign_in';

export interface GoogleClientIds {
  /** The OAuth web client of the Firebase project; Firebase checks ID tokens against it. */
  readonly webClientId: string;
  readonly iosClientId?: string;
}

/** The platform's Google sign-in on phones. */
export class NativeGoogleSignIn implements GoogleSignInClient {
  constructor(ids: GoogleClientIds) {
    GoogleSignin.configure({
      scopes: ['email'],
      webClientId: ids.webClientId,
      iosClientId: ids.iosClientId,
    });
  }

  async signIn(): Promise<GoogleAccount | null> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return null;
    // The tokens are fetched when the caller asks for them, not at sign-in.
    return { authentication: () => GoogleSignin.getTokens() };
  }

  async isSignedIn(): Promise<boolean> {
    return GoogleSignin.hasPreviousSignIn();
  }

  async disconnect(): Promise<void> {
    // Revoking needs the account still signed in, so it runs before the sign-out.
    await GoogleSignin.revokeAccess();
    await GoogleSignin.signOut();
  }
}
