/** Why a token or its account was not accepted: the status and text the client gets. */
export class TokenRefusal extends Error {
  override readonly name = 'TokenRefusal';

  constructor(
    readonly status: 401 | 403 | 503,
    message: string,
  ) {
    super(message);
  }
}

export interface VerifiedToken {
  readonly uid: string;
  /** When the user signed in (seconds): a revocation after it ends the token. */
  readonly authTime: number;
}

/** Checks a token on its own (signature, audience, issuer, expiry), or throws `TokenRefusal`. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedToken>;
}

/** The account state that decides whether a signed token still counts. */
export interface AccountRecord {
  readonly disabled: boolean;
  /** Tokens from sign-ins before this (ms since the epoch) are revoked; 0: none. */
  readonly validAfterMs: number;
}

/** Looks accounts up in batches: null for an account that does not exist. */
export interface AccountDirectory {
  lookup(uids: readonly string[]): Promise<Map<string, AccountRecord | null>>;
}
