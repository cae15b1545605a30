/** A failure of a sign-in provider, or a provider that is not set up in this build. */
export class SocialSignInError extends Error {
  override readonly name = 'SocialSignInError';

  constructor(
    readonly code: 'not-configured' | 'cancelled' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

export interface GoogleTokens {
  readonly accessToken: string;
  readonly idToken: string;
}

export interface GoogleAccount {
  /** The chosen account's tokens. */
  authentication(): Promise<GoogleTokens>;
}

/** Interactive Google sign-in asking for the single scope "email". */
export interface GoogleSignInClient {
  /** The chosen account, or null when the picker was dismissed. */
  signIn(): Promise<GoogleAccount | null>;
  isSignedIn(): Promise<boolean>;
  /** Ends the Google sign-in and revokes the app's grant. */
  disconnect(): Promise<void>;
}

export interface AppleIdCredential {
  readonly authorizationCode: string;
  readonly identityToken: string;
  /** The nonce whose SHA-256 the identity token carries; Firebase needs it with the token. */
  readonly rawNonce: string;
}

/** Sign in with Apple, asking for the e-mail and the full name; fails when cancelled. */
export interface AppleSignInClient {
  getAppleIdCredential(): Promise<AppleIdCredential>;
}
