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

/** How many accepted tokens are remembered at most. */
const rememberedTokens = 50_000;

/**
 * firebase-admin's check: signature (Google's keys; with FIREBASE_AUTH_EMULATOR_HOST set, the
 * emulator's unsigned tokens), audience and issuer of this project, expiry, and that the user
 * still exists, is not disabled and has not had its sessions revoked. An accepted token is
 * trusted again for `recheckMs` (never past its expiry) without asking the Auth service, so a
 * revocation takes effect within that time; 0 checks every request.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly accepted = new Map<string, { uid: string; until: number }>();

  constructor(
    private readonly app?: App,
    private readonly recheckMs = 0,
    private readonly now: () => number = Date.now,
  ) {}

  async verify(idToken: string): Promise<{ uid: string }> {
    const now = this.now();
    const known = this.accepted.get(idToken);
    if (known && known.until > now) return { uid: known.uid };
    if (known) this.accepted.delete(idToken);
    let decoded: { uid: string; exp: number };
    try {
      decoded = await getAuth(this.app).verifyIdToken(idToken, true);
    } catch (error) {
      throw refusalOf(error);
    }
    if (this.recheckMs > 0)
      this.remember(idToken, decoded.uid, Math.min(now + this.recheckMs, decoded.exp * 1000));
    return { uid: decoded.uid };
  }

  private remember(idToken: string, uid: string, until: number): void {
    if (this.accepted.size >= rememberedTokens) {
      const now = this.now();
      for (const [token, entry] of this.accepted)
        if (entry.until <= now) this.accepted.delete(token);
      // Still full: forget the oldest.
      for (const token of this.accepted.keys()) {
        if (this.accepted.size < rememberedTokens) break;
        this.accepted.delete(token);
      }
    }
    this.accepted.set(idToken, { uid, until });
  }
}

function refusalOf(error: unknown): TokenRefusal {
  switch (codeOf(error)) {
    case 'auth/id-token-expired':
      return new TokenRefusal(401, 'The sign-in has expired; sign in again');
    case 'auth/id-token-revoked':
      return new TokenRefusal(401, 'The sign-in was revoked; sign in again');
    case 'auth/user-disabled':
      return new TokenRefusal(403, 'This account is disabled');
    case 'auth/user-not-found':
    case 'auth/argument-error':
    case 'auth/invalid-argument':
    case 'auth/invalid-id-token':
      return new TokenRefusal(401, 'The sign-in token is not valid');
    default:
      // Keys or the user record could not be fetched: not the client's fault.
      return new TokenRefusal(503, 'The sign-in could not be checked; try again');
  }
}
