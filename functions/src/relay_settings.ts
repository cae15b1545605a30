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
  /** How long an accepted token is trusted before the Auth service is asked again; 0: always. */
  readonly recheckSeconds: number;
}

export const defaultRelayLimits = {
  maxTokens: 1500,
  requestsPerMinute: 20,
  tokensPerDay: 100_000,
  maxBodyBytes: 128 * 1024,
  recheckSeconds: 30,
} as const;

/** "a, b,,c" -> ["a", "b", "c"]. */
export function modelList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((model) => model.trim())
    .filter((model) => model !== '');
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
  return {
    upstreamUrl,
    upstreamKey: env.RELAY_UPSTREAM_KEY ?? '',
    models: modelList(env.RELAY_MODELS),
    maxTokens: positiveInt('RELAY_MAX_TOKENS', env.RELAY_MAX_TOKENS, defaultRelayLimits.maxTokens),
    requestsPerMinute: positiveInt(
      'RELAY_REQUESTS_PER_MINUTE',
      env.RELAY_REQUESTS_PER_MINUTE,
      defaultRelayLimits.requestsPerMinute,
    ),
    tokensPerDay: positiveInt(
      'RELAY_TOKENS_PER_DAY',
      env.RELAY_TOKENS_PER_DAY,
      defaultRelayLimits.tokensPerDay,
    ),
    maxBodyBytes: positiveInt(
      'RELAY_MAX_BODY_BYTES',
      env.RELAY_MAX_BODY_BYTES,
      defaultRelayLimits.maxBodyBytes,
    ),
    recheckSeconds: positiveInt(
      'RELAY_RECHECK_SECONDS',
      env.RELAY_RECHECK_SECONDS,
      defaultRelayLimits.recheckSeconds,
      0,
    ),
  };
}
