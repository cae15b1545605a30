/*
 * Implements the app's authentication interface on the Firebase JavaScript SDK. Calls that reach
 * the service run inside one wrapper, which turns Firebase's coded errors into AuthException, and
 * SDK users are reduced to plain accounts before they leave. The class keeps no sign-in state of
 * its own: it reads the Auth object's current user at each call, so callers should await ready()
 * before trusting that there is none.
 */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  OAuthProvider,
  deleteUser,
  reauthenticateWithCredential,
  revokeAccessToken,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';

import {
  accountOf,
  AuthException,
  type AuthAccount,
  type AuthBackend,
  type SocialCredential,
} from './auth_backend';

/** Firebase errors carry codes such as "auth/email-already-in-use"; the app uses the bare code. */
function authException(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // Anything without an 'auth/' code passes through unchanged, including an AuthException thrown
  // inside the wrapper, whose code is already bare.
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  const message = error instanceof Error ? error.message : code;
  // "auth/wrong-password" becomes "wrong-password"; callers compare against codes in this form.
  return new AuthException(code.slice('auth/'.length), message);
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    return await run();
  } catch (error) {
    throw authException(error);
  }
}

/** The SDK's credential for a Google or Apple sign-in. */
export function firebaseCredential(credential: SocialCredential): AuthCredential {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  // Apple's ID token carries only a hash of the nonce, so the raw value has to go along for the
  // service to compare.
  return new OAuthProvider('apple.com').credential({
    idToken: credential.idToken,
    accessToken: credential.accessToken,
    rawNonce: credential.rawNonce,
  });
}

/** Firebase Authentication through the JavaScript SDK (web build, phones and the emulator). */
export class FirebaseAuthBackend implements AuthBackend {
  constructor(private readonly auth: Auth) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user ? accountOf(user) : null;
  }

  signInAnonymously(): Promise<AuthAccount> {
    return mapped(async () => accountOf((await signInAnonymously(this.auth)).user));
  }

  signInWithCredential(credential: SocialCredential): Promise<AuthAccount> {
    return mapped(async () =>
      accountOf((await signInWithCredential(this.auth, firebaseCredential(credential))).user),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return mapped(async () =>
      accountOf((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return mapped(async () =>
      accountOf((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  signInMethods(): readonly string[] {
    const user = this.auth.currentUser;
    if (!user) return [];
    // Guests have no provider entries, so they get a name of their own; an e-mail account gives
    // ['password'], and one with several linked methods gives an entry for each.
    return user.isAnonymous ? ['anonymous'] : user.providerData.map((p) => p.providerId);
  }

  reauthenticateWithCredential(credential: SocialCredential): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      // Thrown inside the async callback, so the caller gets a rejected promise and not a
      // synchronous exception.
      if (!user) throw new AuthException('no-current-user', 'No account is signed in.');
      await reauthenticateWithCredential(user, firebaseCredential(credential));
    });
  }

  deleteCurrentUser(): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) throw new AuthException('no-current-user', 'No account is signed in.');
      // Firebase refuses this when the last sign-in is too old; that arrives as
      // "requires-recent-login", the code callers answer by reauthenticating and trying again.
      await deleteUser(user);
    });
  }

  revokeAppleToken(authorizationCode: string): Promise<void> {
    return mapped(() => revokeAccessToken(this.auth, authorizationCode));
  }

  idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    // The SDK returns its cached token while that is still valid and fetches a new one otherwise,
    // so this may need the network.
    return user ? mapped(() => user.getIdToken()) : Promise.resolve(null);
  }
}
