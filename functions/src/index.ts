import { initializeApp } from 'firebase-admin/app';
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';

import { createRelayHandler, type RelayHandler } from './relay_handler';
import { defaultRelayLimits, envNames, modelList, type RelaySettings } from './relay_settings';
import { FirebaseTokenVerifier } from './firebase_accounts';

const upstreamUrl = defineString('RELAY_UPSTREAM_URL', {
  description: 'The chat-completions URL the relay forwards to',
});
const upstreamKey = defineSecret('RELAY_UPSTREAM_KEY');
const models = defineString('RELAY_MODELS', {
  default: '',
  description: 'Comma-separated models a client may ask for; empty: the upstream default',
});
const redisUrl = defineString('RELAY_REDIS_URL', {
  default: '',
  description: 'Redis shared by all instances for the limits (redis://host:6379); empty: memory',
});
const allowTools = defineBoolean('RELAY_ALLOW_TOOLS', { default: false });
const ints = Object.fromEntries(
  (Object.keys(envNames) as (keyof typeof envNames)[]).map((name) => [
    name,
    defineInt(envNames[name], { default: defaultRelayLimits[name] }),
  ]),
) as Record<keyof typeof envNames, ReturnType<typeof defineInt>>;

initializeApp();

// Built at the first request (parameters have no values while the code is only loaded), then
// kept: the account states (and, without Redis, the per-user counts) live as long as the instance.
let handler: RelayHandler | undefined;

function relayHandler(): RelayHandler {
  if (handler) return handler;
  const settings: RelaySettings = {
    upstreamUrl: upstreamUrl.value(),
    upstreamKey: upstreamKey.value(),
    models: modelList(models.value()),
    maxTokens: ints.maxTokens.value(),
    requestsPerMinute: ints.requestsPerMinute.value(),
    tokensPerDay: ints.tokensPerDay.value(),
    maxBodyBytes: ints.maxBodyBytes.value(),
    recheckSeconds: ints.recheckSeconds.value(),
    redisUrl: redisUrl.value().trim(),
    allowTools: allowTools.value(),
    upstreamHeadersSeconds: ints.upstreamHeadersSeconds.value(),
    upstreamIdleSeconds: ints.upstreamIdleSeconds.value(),
    bodySeconds: ints.bodySeconds.value(),
  };
  const verifier = new FirebaseTokenVerifier();
  handler = createRelayHandler({
    settings,
    verifier,
    accounts: verifier,
    log: (entry) => logger.info('relay', entry),
    warn: (message) => logger.warn('relay', { message }),
  });
  return handler;
}

// The runtime reads and parses the body before this handler runs (see the README): a body
// that is not JSON, or over its own 32 MB limit, is refused by the runtime, not here.
export const relay = onRequest(
  { secrets: [upstreamKey], concurrency: 80, timeoutSeconds: 300, cors: false },
  (req, res) => relayHandler()(req, res),
);
