import { randomUUID } from 'node:crypto';
import { createClient } from 'redis';

import { dayRefusal, minuteRefusal, type Admission, type LimitStore } from './user_limits';

const minuteMs = 60_000;
const dayMs = 86_400_000;
/** An answer's tokens stay held at most this long (the function's time limit, and some). */
const holdMs = 330_000;
/** A command that takes longer than this counts as a Redis that cannot be reached. */
const commandMs = 2_000;

// KEYS: the minute's requests, the tokens held by running answers, the day's used tokens.
// ARGV: now, per minute, per day, wanted, request id, hold ms.
// Returns {0, ms until a request leaves the minute}, {1, 0} for a spent day, {2, tokens}.
const admitScript = `
local now = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - ${minuteMs})
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then
  local oldest = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
  return {0, tonumber(oldest[2]) + ${minuteMs} - now}
end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
local held = 0
for _, member in ipairs(redis.call('ZRANGE', KEYS[2], 0, -1)) do
  held = held + tonumber(string.match(member, ':(%d+)$'))
end
local left = tonumber(ARGV[3]) - tonumber(redis.call('GET', KEYS[3]) or '0') - held
if left <= 0 then return {1, 0} end
local tokens = math.min(tonumber(ARGV[4]), left)
redis.call('ZADD', KEYS[1], now, ARGV[5])
redis.call('PEXPIRE', KEYS[1], ${minuteMs})
redis.call('ZADD', KEYS[2], now + tonumber(ARGV[6]), ARGV[5] .. ':' .. tokens)
redis.call('PEXPIRE', KEYS[2], tonumber(ARGV[6]))
return {2, tokens}
`;

// KEYS: the held tokens, the day's used tokens. ARGV: the held member, tokens used.
const settleScript = `
redis.call('ZREM', KEYS[1], ARGV[1])
redis.call('INCRBY', KEYS[2], tonumber(ARGV[2]))
redis.call('EXPIRE', KEYS[2], ${(2 * dayMs) / 1000})
return 1
`;

export class LimitsUnavailable extends Error {
  override readonly name = 'LimitsUnavailable';
}

/**
 * The per-minute and per-day counts in a Redis that every instance shares: one script per
 * admission and one per settlement, each atomic, on keys that expire by themselves (also the
 * tokens held by an answer whose instance died). A Redis that cannot be reached refuses: the
 * admission rejects with `LimitsUnavailable`, never lets a request through uncounted.
 */
export class RedisLimits implements LimitStore {
  private readonly client;
  private readonly connecting: Promise<unknown>;
  private readonly sha = new Map<string, string>();

  constructor(
    url: string,
    private readonly limits: { readonly requestsPerMinute: number; readonly tokensPerDay: number },
    private readonly onError: (error: unknown) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.client = createClient({
      url,
      // Commands fail at once while the connection is down, rather than wait in a queue.
      disableOfflineQueue: true,
      socket: {
        connectTimeout: commandMs,
        reconnectStrategy: (retries: number) => Math.min(50 * 2 ** Math.min(retries, 5), 1_000),
      },
    });
    // A Redis that is down reports every reconnection: one line in ten seconds is enough.
    let quietUntil = 0;
    this.client.on('error', (error: unknown) => {
      if (Date.now() < quietUntil) return;
      quietUntil = Date.now() + 10_000;
      this.onError(error);
    });
    this.connecting = this.client.connect().catch((error: unknown) => this.onError(error));
  }

  async admit(uid: string, wanted: number): Promise<Admission> {
    const now = this.now();
    const day = Math.floor(now / dayMs);
    const keys = this.keysOf(uid, day);
    const id = randomUUID();
    const reply = (await this.run(
      admitScript,
      [keys.minute, keys.held, keys.used],
      [now, this.limits.requestsPerMinute, this.limits.tokensPerDay, wanted, id, holdMs],
    )) as [number, number];
    const [verdict, value] = reply.map(Number) as [number, number];
    if (verdict === 0) return minuteRefusal(this.limits.requestsPerMinute, value);
    if (verdict === 1) return dayRefusal(this.limits.tokensPerDay, now);
    let settled = false;
    return {
      ok: true,
      tokens: value,
      settle: (used) => {
        if (settled) return;
        settled = true;
        // An answer that began yesterday counts for the day it began.
        this.run(settleScript, [keys.held, keys.used], [`${id}:${value}`, Math.max(0, used)]).catch(
          (error: unknown) => this.onError(error),
        );
      },
    };
  }

  async close(): Promise<void> {
    await this.connecting;
    if (this.client.isOpen) this.client.destroy();
  }

  // One hash tag per user: the keys of one script stay on one node of a cluster.
  private keysOf(uid: string, day: number) {
    const tag = `relay:{${uid}}`;
    return { minute: `${tag}:minute`, held: `${tag}:held`, used: `${tag}:day:${day}` };
  }

  private async run(script: string, keys: string[], args: (string | number)[]): Promise<unknown> {
    if (!this.client.isReady) throw new LimitsUnavailable('Redis is not connected');
    const options = { keys, arguments: args.map(String) };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LimitsUnavailable('Redis did not answer')), commandMs);
      timer.unref();
    });
    const call = async (): Promise<unknown> => {
      const sha = this.sha.get(script);
      if (sha !== undefined) {
        try {
          return await this.client.evalSha(sha, options);
        } catch (error) {
          if (!String(error).includes('NOSCRIPT')) throw error;
        }
      }
      this.sha.set(script, await this.client.scriptLoad(script));
      return this.client.eval(script, options);
    };
    try {
      return await Promise.race([call(), timeout]);
    } catch (error) {
      if (error instanceof LimitsUnavailable) throw error;
      throw new LimitsUnavailable(error instanceof Error ? error.message : String(error));
    } finally {
      // Answered in time: no timer is left behind for each command.
      clearTimeout(timer);
    }
  }
}
