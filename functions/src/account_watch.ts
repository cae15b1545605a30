import { TokenRefusal, type AccountDirectory, type AccountRecord } from './token_verifier';

const activeMs = 60_000;
/** Lookups of new users under way at once; the users who come meanwhile wait in one batch. */
const lookupsAtOnce = 2;
/**
 * New users are gathered this long into one lookup: one call instead of one per user, made
 * after the answers have begun rather than on their way (the answer does not wait for it).
 */
const gatherMs = 20;
/** A state older than this (lookups failing) no longer admits anyone. */
const staleMs = 60_000;

interface Known {
  record: AccountRecord | null;
  checkedAt: number;
  lastActive: number;
}

/** A running answer that a revocation must end. */
interface Running {
  readonly authTime: number;
  readonly cut: (refusal: TokenRefusal) => void;
}

/** Why an account no longer admits a token signed in at `authTime`; null when it does. */
export function refusalFor(record: AccountRecord | null, authTime: number): TokenRefusal | null {
  if (record === null) return new TokenRefusal(401, 'The account no longer exists; sign in again');
  if (record.disabled) return new TokenRefusal(403, 'This account is disabled');
  if (authTime * 1000 < record.validAfterMs) {
    return new TokenRefusal(401, 'The sign-in was revoked; sign in again');
  }
  return null;
}

/**
 * Whether each user's account still admits them (exists, not disabled, not revoked), per user
 * rather than per token. A user seen recently is decided at once from what is known; a user not
 * known is looked up, together with the others who arrive within `gatherMs`. Every
 * `refreshMs` the users active in the last minute are looked up again in batches, and the
 * running answers of a user who is no longer admitted are cut.
 */
export class AccountWatch {
  private readonly known = new Map<string, Known>();
  private readonly running = new Map<string, Set<Running>>();
  private pending: Map<string, ((record: AccountRecord | null | Error) => void)[]> | null = null;
  private readonly timer: NodeJS.Timeout;
  private refreshing = false;
  private inFlight = 0;

  constructor(
    private readonly directory: AccountDirectory,
    refreshMs: number,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => void this.refresh(), refreshMs);
    this.timer.unref();
  }

  /**
   * Null when the account admits the token, else the refusal. Known users are answered
   * without waiting; an account that cannot be looked up refuses with 503.
   */
  check(uid: string, authTime: number): TokenRefusal | null | Promise<TokenRefusal | null> {
    const now = this.now();
    const known = this.known.get(uid);
    if (known && now - known.checkedAt < staleMs) {
      known.lastActive = now;
      return refusalFor(known.record, authTime);
    }
    return this.lookUp(uid).then(
      (record) => refusalFor(record, authTime),
      () => new TokenRefusal(503, 'The sign-in could not be checked; try again'),
    );
  }

  /** Keeps a running answer of `uid` to cut should the account stop admitting it. */
  track(uid: string, authTime: number, cut: (refusal: TokenRefusal) => void): () => void {
    let set = this.running.get(uid);
    if (!set) {
      set = new Set();
      this.running.set(uid, set);
    }
    const entry: Running = { authTime, cut };
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.running.get(uid) === set) this.running.delete(uid);
    };
  }

  close(): void {
    clearInterval(this.timer);
  }

  /** How many users are being watched (for tests). */
  get size(): number {
    return this.known.size;
  }

  private lookUp(uid: string): Promise<AccountRecord | null> {
    return new Promise((resolve, reject) => {
      const settle = (record: AccountRecord | null | Error): void =>
        record instanceof Error ? reject(record) : resolve(record);
      if (!this.pending) {
        this.pending = new Map();
        if (this.inFlight < lookupsAtOnce) setTimeout(() => void this.flush(), gatherMs);
      }
      const waiting = this.pending.get(uid);
      if (waiting) waiting.push(settle);
      else this.pending.set(uid, [settle]);
    });
  }

  /**
   * Looks up the users waiting; those who arrive while lookups are under way wait for one to
   * return and go together in the next batch.
   */
  private async flush(): Promise<void> {
    const batch = this.pending;
    if (!batch || this.inFlight >= lookupsAtOnce) return;
    this.pending = null;
    this.inFlight++;
    try {
      await this.lookUpBatch(batch);
    } finally {
      this.inFlight--;
      if (this.pending) void this.flush();
    }
  }

  private async lookUpBatch(
    batch: Map<string, ((record: AccountRecord | null | Error) => void)[]>,
  ): Promise<void> {
    const uids = [...batch.keys()];
    let found: Map<string, AccountRecord | null>;
    try {
      found = await this.directory.lookup(uids);
    } catch (error) {
      this.onError(error);
      for (const waiting of batch.values()) for (const settle of waiting) settle(lookupFailed);
      return;
    }
    const now = this.now();
    for (const [uid, waiting] of batch) {
      const record = found.get(uid) ?? null;
      this.known.set(uid, { record, checkedAt: now, lastActive: now });
      for (const settle of waiting) settle(record);
    }
  }

  /** Looks the active users up again, forgets the others, cuts what is no longer admitted. */
  private async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const now = this.now();
      const active: string[] = [];
      for (const [uid, known] of this.known) {
        if (now - known.lastActive <= activeMs || this.running.has(uid)) active.push(uid);
        else this.known.delete(uid);
      }
      if (active.length === 0) return;
      let found: Map<string, AccountRecord | null>;
      try {
        found = await this.directory.lookup(active);
      } catch (error) {
        this.onError(error);
        return;
      }
      const checkedAt = this.now();
      for (const uid of active) {
        const known = this.known.get(uid);
        if (!known || !found.has(uid)) continue;
        known.record = found.get(uid) ?? null;
        known.checkedAt = checkedAt;
        for (const entry of this.running.get(uid) ?? []) {
          const refusal = refusalFor(known.record, entry.authTime);
          if (refusal) entry.cut(refusal);
        }
      }
    } finally {
      this.refreshing = false;
    }
  }
}

const lookupFailed = new Error('The accounts could not be looked up');
