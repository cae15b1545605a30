/** What the relay needs to know; on Cloud Functions from parameters and a secret. */
export interface RelaySettings {
  /** The upstream chat-completions URL. */
  readonly upstreamUrl: string;
  /** The upstream's API key; never leaves the server. */
  readonly upstreamKey: string;
  /** Models a client may ask for; empty: the client's model is dropped, the upstream picks. */
  readonly models: readonly string[];
  /** The most answer tokens one request may ask for. */
  readonly maxTokens: number;
  readonly requestsPerMinute: number;
  readonly tokensPerDay: number;
  readonly maxBodyBytes: number;
  /** How often the accounts of users active in the last minute are looked up again. */
  readonly recheckSeconds: number;
  /** Shared limits in this Redis ("redis://..."); empty: each instance counts in its memory. */
  readonly redisUrl: string;
  /** Whether "tools" and "tool_choice" may be sent. */
  readonly allowTools: boolean;
  /** The longest wait for the upstream's response headers. */
  readonly upstreamHeadersSeconds: number;
  /** The longest silence of the upstream between two blocks of an answer. */
  readonly upstreamIdleSeconds: number;
  /** The longest a client may take to send its request body (the local server). */
  readonly bodySeconds: number;
}

export const defaultRelayLimits = {
  maxTokens: 1500,
  requestsPerMinute: 20,
  tokensPerDay: 100_000,
  maxBodyBytes: 128 * 1024,
  recheckSeconds: 2,
  upstreamHeadersSeconds: 30,
  upstreamIdleSeconds: 60,
  bodySeconds: 10,
} as const;

/** "a, b,,c" -> ["a", "b", "c"]. */
export function modelList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((model) => model.trim())
    .filter((model) => model !== '');
}

/** "1", "true", "yes" (any case) are on; anything else, or nothing, off. */
export function flagOf(text: string | undefined): boolean {
  return /^(1|true|yes|on)$/i.test((text ?? '').trim());
}

function positiveInt(name: string, text: string | undefined, fallback: number, least = 1): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value) || value < least) {
    throw new Error(`${name} must be an integer of at least ${least}`);
  }
  return value;
}

/** The settings from `RELAY_*` variables (the local server and the tests). */
export function relaySettingsFromEnv(env: NodeJS.ProcessEnv): RelaySettings {
  const upstreamUrl = (env.RELAY_UPSTREAM_URL ?? '').trim();
  if (upstreamUrl === '') throw new Error('RELAY_UPSTREAM_URL is not set');
  const int = (name: keyof typeof envNames): number =>
    positiveInt(envNames[name], env[envNames[name]], defaultRelayLimits[name]);
  return {
    upstreamUrl,
    upstreamKey: env.RELAY_UPSTREAM_KEY ?? '',
    models: modelList(env.RELAY_MODELS),
    maxTokens: int('maxTokens'),
    requestsPerMinute: int('requestsPerMinute'),
    tokensPerDay: int('tokensPerDay'),
    maxBodyBytes: int('maxBodyBytes'),
    recheckSeconds: int('recheckSeconds'),
    redisUrl: (env.RELAY_REDIS_URL ?? '').trim(),
    allowTools: flagOf(env.RELAY_ALLOW_TOOLS),
    upstreamHeadersSeconds: int('upstreamHeadersSeconds'),
    upstreamIdleSeconds: int('upstreamIdleSeconds'),
    bodySeconds: int('bodySeconds'),
  };
}

/** The variable (and Cloud Functions parameter) of each numeric setting. */
export const envNames = {
  maxTokens: 'RELAY_MAX_TOKENS',
  requestsPerMinute: 'RELAY_REQUESTS_PER_MINUTE',
  tokensPerDay: 'RELAY_TOKENS_PER_DAY',
  maxBodyBytes: 'RELAY_MAX_BODY_BYTES',
  recheckSeconds: 'RELAY_RECHECK_SECONDS',
  upstreamHeadersSeconds: 'RELAY_UPSTREAM_HEADERS_SECONDS',
  upstreamIdleSeconds: 'RELAY_UPSTREAM_IDLE_SECONDS',
  bodySeconds: 'RELAY_BODY_SECONDS',
} as const satisfies Record<keyof typeof defaultRelayLimits, string>;
