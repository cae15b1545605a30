const minuteMs = 60_000;
const dayMs = 86_400_000;

export type Admission =
  | { readonly ok: true; readonly tokens: number; readonly settle: (used: number) => void }
  | { readonly ok: false; readonly retryAfterS: number; readonly message: string };

/** Where the per-user counts live: this process's memory, or a store all instances share. */
export interface LimitStore {
  /** Admits one request of `uid` asking for up to `wanted` tokens; rejects when it cannot tell. */
  admit(uid: string, wanted: number): Promise<Admission>;
  close(): Promise<void>;
}

export const minuteRefusal = (perMinute: number, retryAfterMs: number): Admission => ({
  ok: false,
  retryAfterS: Math.max(1, Math.ceil(retryAfterMs / 1000)),
  message: `Too many questions: at most ${perMinute} a minute`,
});

export const dayRefusal = (perDay: number, now: number): Admission => ({
  ok: false,
  retryAfterS: Math.max(1, Math.ceil(((Math.floor(now / dayMs) + 1) * dayMs - now) / 1000)),
  message: `The answers of today have reached ${perDay} tokens`,
});

interface UserUsage {
  /** Start times of the requests of the last minute, oldest first. */
  requests: number[];
  /** The UTC day `used` counts for. */
  day: number;
  used: number;
  /** Tokens promised to answers still streaming. */
  reserved: number;
}

/**
 * Requests per minute (a sliding window) and answer tokens per UTC day, per user. Held in this
 * process's memory: each instance of the relay counts on its own.
 */
export class UserLimits implements LimitStore {
  private readonly users = new Map<string, UserUsage>();
  private lastPrune = 0;

  constructor(
    private readonly limits: { readonly requestsPerMinute: number; readonly tokensPerDay: number },
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Admits one request of `uid` asking for up to `wanted` tokens, or says when to come back.
   * An admitted request holds `tokens` (at most what is left today) until it is settled.
   */
  admit(uid: string, wanted: number): Promise<Admission> {
    return Promise.resolve(this.admitNow(uid, wanted));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  admitNow(uid: string, wanted: number): Admission {
    const now = this.now();
    this.prune(now);
    const usage = this.usageOf(uid, now);
    const windowStart = now - minuteMs;
    while (usage.requests.length > 0 && usage.requests[0]! <= windowStart) usage.requests.shift();
    if (usage.requests.length >= this.limits.requestsPerMinute) {
      return minuteRefusal(this.limits.requestsPerMinute, usage.requests[0]! + minuteMs - now);
    }
    const left = this.limits.tokensPerDay - usage.used - usage.reserved;
    if (left <= 0) return dayRefusal(this.limits.tokensPerDay, now);
    usage.requests.push(now);
    const tokens = Math.min(wanted, left);
    usage.reserved += tokens;
    let settled = false;
    return {
      ok: true,
      tokens,
      settle: (used) => {
        if (settled) return;
        settled = true;
        usage.reserved -= tokens;
        // An answer that began yesterday counts for the day it began.
        if (usage.day === Math.floor(this.now() / dayMs)) usage.used += Math.max(0, used);
      },
    };
  }

  private usageOf(uid: string, now: number): UserUsage {
    const day = Math.floor(now / dayMs);
    let usage = this.users.get(uid);
    if (!usage) {
      usage = { requests: [], day, used: 0, reserved: 0 };
      this.users.set(uid, usage);
    } else if (usage.day !== day) {
      usage.day = day;
      usage.used = 0;
    }
    return usage;
  }

  /** Forgets users with nothing left to count, at most once a minute. */
  private prune(now: number): void {
    if (now - this.lastPrune < minuteMs) return;
    this.lastPrune = now;
    const day = Math.floor(now / dayMs);
    for (const [uid, usage] of this.users) {
      const idle = usage.requests.every((at) => at <= now - minuteMs);
      if (idle && usage.reserved === 0 && (usage.day !== day || usage.used === 0)) {
        this.users.delete(uid);
      }
    }
  }

  /** How many users are being counted (for tests). */
  get size(): number {
    return this.users.size;
  }
}
