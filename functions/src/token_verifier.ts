import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Why a token was not accepted: the status and text the client gets. */
export class TokenRefusal extends Error {
  override readonly name = 'TokenRefusal';

  constructor(
    readonly status: 401 | 403 | 503,
    message: string,
  ) {
    super(message);
  }
}

/** Checks a Firebase ID token and gives its user, or throws `TokenRefusal`. */
export interface TokenVerifier {
  verify(idToken: string): Promise<{ readonly uid: string }>;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * firebase-admin's check: signature (Google's keys; with FIREBASE_AUTH_EMULATOR_HOST set, the
 * emulator's unsigned tokens), audience and issuer of this project, expiry, and that the user
 * still exists, is not disabled and has not had its sessions revoked.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  constructor(private readonly app?: App) {}

  async verify(idToken: string): Promise<{ uid: string }> {
    try {
      const decoded = await getAuth(this.app).verifyIdToken(idToken, true);
      return { uid: decoded.uid };
    } catch (error) {
      switch (codeOf(error)) {
        case 'auth/id-token-expired':
          throw new TokenRefusal(401, 'The sign-in has expired; sign in again');
        case 'auth/id-token-revoked':
          throw new TokenRefusal(401, 'The sign-in was revoked; sign in again');
        case 'auth/user-disabled':
          throw new TokenRefusal(403, 'This account is disabled');
        case 'auth/user-not-found':
        case 'auth/argument-error':
        case 'auth/invalid-argument':
        case 'auth/invalid-id-token':
          throw new TokenRefusal(401, 'The sign-in token is not valid');
        default:
          // Keys or the user record could not be fetched: not the client's fault.
          throw new TokenRefusal(503, 'The sign-in could not be checked; try again');
      }
    }
  }
}
