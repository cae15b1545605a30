/** The signed-in account as the sign-in service gives it. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly isAnonymous: boolean;
}

/** Just the account's fields, from a service's richer user object. */
export function accountOf(user: AuthAccount): AuthAccount {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    isAnonymous: user.isAnonymous,
  };
}

/** A Google or Apple sign-in credential for the authentication service. */
export interface SocialCredential {
  readonly providerId: 'google.com' | 'apple.com';
  readonly idToken: string;
  readonly accessToken: string;
  /** Apple: the nonce whose SHA-256 the ID token carries. */
  readonly rawNonce?: string;
}

/** A failure of the authentication service: a stable code and the service's own message. */
export class AuthException extends Error {
  override readonly name = 'AuthException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export const emailAlreadyInUse = 'email-already-in-use';
/** The service wants a fresh sign-in before a sensitive step such as deleting the account. */
export const requiresRecentLogin = 'requires-recent-login';

/** The authentication service (Firebase Authentication, or local accounts on the device). */
export interface AuthBackend {
  /** Settles once a persisted sign-in has been restored, so `currentUser` can be trusted. */
  ready(): Promise<void>;
  currentUser(): AuthAccount | null;
  signInAnonymously(): Promise<AuthAccount>;
  signInWithCredential(credential: SocialCredential): Promise<AuthAccount>;
  /** Fails with code "email-already-in-use" when the address has an account. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  signOut(): Promise<void>;
  /** The sign-in methods of the signed-in account: "google.com", "apple.com", "password", ... */
  signInMethods(): readonly string[];
  /** Confirms the signed-in account with a fresh credential; fails when it is another account. */
  reauthenticateWithCredential(credential: SocialCredential): Promise<void>;
  /**
   * Deletes the signed-in account for good and signs it out. May fail with code
   * "requires-recent-login"; then `reauthenticateWithCredential` and try again.
   */
  deleteCurrentUser(): Promise<void>;
  /** Revokes the app's Apple tokens with a fresh authorization code; nothing where Apple is not. */
  revokeAppleToken(authorizationCode: string): Promise<void>;
  /**
   * The signed-in user's Firebase ID token, which the SDK renews before it expires; null when
   * nobody is signed in or the accounts are not Firebase's (local accounts have none).
   */
  idToken(): Promise<string | null>;
}
