/*
 * Declares the relay's deployment parameters and exports it as an HTTPS Cloud Function. The first
 * request turns the parameter values into settings and builds one handler from them; later
 * requests to the same instance reuse it.
 */
import { initializeApp } from 'firebase-admin/app';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';

import { createRelayHandler, type RelayHandler } from './relay_handler';
import { defaultRelayLimits, modelList } from './relay_settings';
import { FirebaseTokenVerifier } from './token_verifier';

const upstreamUrl = defineString('RELAY_UPSTREAM_URL', {
  description: 'The chat-completions URL the relay forwards to',
});
const upstreamKey = defineSecret('RELAY_UPSTREAM_KEY');
/**
 * When the list has entries, a request that names no model gets the first one.
 */
const models = defineString('RELAY_MODELS', {
  default: '',
  description: 'Comma-separated models a client may ask for; empty: the upstream default',
});
const maxTokens = defineInt('RELAY_MAX_TOKENS', { default: defaultRelayLimits.maxTokens });
const requestsPerMinute = defineInt('RELAY_REQUESTS_PER_MINUTE', {
  default: defaultRelayLimits.requestsPerMinute,
});
const tokensPerDay = defineInt('RELAY_TOKENS_PER_DAY', {
  default: defaultRelayLimits.tokensPerDay,
});
const maxBodyBytes = defineInt('RELAY_MAX_BODY_BYTES', {
  default: defaultRelayLimits.maxBodyBytes,
});
const recheckSeconds = defineInt('RELAY_RECHECK_SECONDS', {
  default: defaultRelayLimits.recheckSeconds,
  description: 'How long an accepted sign-in is trusted before it is checked again for revocation',
});

initializeApp();

// Built at the first request (parameters have no values while the code is only loaded), then
// kept: the per-user counts live as long as the instance.
let handler: RelayHandler | undefined;

/**
 * No await lies between the check and the assignment, so simultaneous first requests can't build
 * two handlers with separate counts.
 */
function relayHandler(): RelayHandler {
  if (handler) return handler;
  const settings = {
    upstreamUrl: upstreamUrl.value(),
    upstreamKey: upstreamKey.value(),
    models: modelList(models.value()),
    maxTokens: maxTokens.value(),
    requestsPerMinute: requestsPerMinute.value(),
    tokensPerDay: tokensPerDay.value(),
    maxBodyBytes: maxBodyBytes.value(),
    recheckSeconds: recheckSeconds.value(),
  };
  // The verifier gets its recheck time in milliseconds: a setting of 60 seconds is passed as
  // 60000.
  handler = createRelayHandler({
    settings,
    verifier: new FirebaseTokenVerifier(undefined, settings.recheckSeconds * 1000),
    log: (entry) => logger.info('relay', entry),
  });
  return handler;
}

/**
 * The secret must be listed here for its value to be readable at run time. Up to 80 requests share
 * one instance, and so one set of user counts. The platform's CORS handling is off because the
 * handler answers OPTIONS and sets those headers itself.
 */
export const relay = onRequest(
  { secrets: [upstreamKey], concurrency: 80, timeoutSeconds: 300, cors: false },
  (req, res) => relayHandler()(req, res),
);
