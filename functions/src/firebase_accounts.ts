import type { App } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';

import {
  TokenRefusal,
  type AccountDirectory,
  type AccountRecord,
  type TokenVerifier,
  type VerifiedToken,
} from './token_verifier';

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** firebase-admin's own token checks (audience, issuer, expiry, the emulator's unsigned form). */
interface EmulatedAuth {
  readonly idTokenVerifier?: {
    verifyJWT(idToken: string, isEmulator: boolean): Promise<DecodedIdToken>;
  };
}

/** How many checked tokens are remembered at most. */
const rememberedTokens = 50_000;

/** The most accounts one lookup asks for (the Auth service's limit). */
export const lookupBatch = 100;

/**
 * firebase-admin's checks. `verify` checks the signature with Google's public keys, which it
 * keeps between requests (with FIREBASE_AUTH_EMULATOR_HOST set, the emulator's unsigned tokens),
 * the audience and issuer of this project and the expiry, in this process: no request to the
 * Auth service. A token checked once is remembered until it expires. Whether its account still
 * admits it is the account watch's part. `lookup` asks for up to 100 accounts at once.
 */
export class FirebaseTokenVerifier implements TokenVerifier, AccountDirectory {
  /** Tokens whose signature and claims were checked, until their expiry (seconds). */
  private readonly checked = new Map<string, VerifiedToken & { readonly exp: number }>();

  constructor(
    private readonly app?: App,
    private readonly now: () => number = Date.now,
  ) {}

  async verify(idToken: string): Promise<VerifiedToken> {
    // The same bytes check the same way: only the expiry is looked at again.
    const known = this.checked.get(idToken);
    if (known && known.exp * 1000 > this.now()) return known;
    if (known) this.checked.delete(idToken);
    const decoded = await this.decode(idToken);
    if (this.checked.size >= rememberedTokens) {
      // The oldest entry goes first: Map keeps the order of insertion.
      this.checked.delete(this.checked.keys().next().value!);
    }
    const verified = { uid: decoded.uid, authTime: decoded.auth_time, exp: decoded.exp };
    this.checked.set(idToken, verified);
    return verified;
  }

  private async decode(idToken: string): Promise<DecodedIdToken> {
    try {
      const auth = getAuth(this.app);
      // Against the emulator, verifyIdToken also looks the account up on every call; the
      // account is this relay's own per-user check, so only the token's checks are asked for.
      const emulated = (auth as unknown as EmulatedAuth).idTokenVerifier;
      return process.env.FIREBASE_AUTH_EMULATOR_HOST && typeof emulated?.verifyJWT === 'function'
        ? await emulated.verifyJWT(idToken, true)
        : await auth.verifyIdToken(idToken, false);
    } catch (error) {
      throw refusalOf(error);
    }
  }

  async lookup(uids: readonly string[]): Promise<Map<string, AccountRecord | null>> {
    const found = new Map<string, AccountRecord | null>();
    for (let at = 0; at < uids.length; at += lookupBatch) {
      const batch = uids.slice(at, at + lookupBatch);
      const { users } = await getAuth(this.app).getUsers(batch.map((uid) => ({ uid })));
      for (const uid of batch) found.set(uid, null);
      for (const user of users) {
        const since = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : NaN;
        found.set(user.uid, {
          disabled: user.disabled,
          validAfterMs: Number.isFinite(since) ? since : 0,
        });
      }
    }
    return found;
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
      // The public keys could not be fetched: not the client's fault.
      return new TokenRefusal(503, 'The sign-in could not be checked; try again');
  }
}
