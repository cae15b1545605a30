import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';

import { AccountWatch } from './account_watch';
import { AnswerTokenCounter } from './answer_token_counter';
import { RedisLimits } from './redis_limits';
import { Refusal, type ErrorType } from './refusal';
import type { RelaySettings } from './relay_settings';
import { chooseModel, parseBody, requestedTokens, upstreamBody } from './request_policy';
import { TokenRefusal, type AccountDirectory, type TokenVerifier } from './token_verifier';
import { corsHeaders, forward, UpstreamRefusal, type Ending } from './upstream';
import { UserLimits, type Admission, type LimitStore } from './user_limits';

export const relayPath = '/v1/chat/completions';

/** Node's request, or Cloud Functions' Express request whose body was already read. */
export type RelayRequest = IncomingMessage & { readonly rawBody?: unknown };

export interface RelayHandler {
  (req: RelayRequest, res: ServerResponse): Promise<void>;
  /** Stops the account watch and the shared limits' connection. */
  close(): Promise<void>;
}

/** One line per request; never the key, the token, the messages or the upstream's text. */
export interface RelayLogEntry {
  readonly uid: string | null;
  readonly status: number;
  readonly durationMs: number;
  /** Body bytes sent to the client. */
  readonly bytes: number;
  /** Answer tokens counted against the user's day (0 when nothing went upstream). */
  readonly tokens: number;
  /** The client went away before the answer ended. */
  readonly aborted: boolean;
  /** The upstream's failure status and error code, when it failed. */
  readonly upstreamStatus?: number;
  readonly upstreamCode?: string;
  /** How the relay ended an answer that had begun. */
  readonly ended?: Ending;
}

export interface RelayDeps {
  readonly settings: RelaySettings;
  readonly verifier: TokenVerifier;
  readonly accounts: AccountDirectory;
  /** By default Redis when `settings.redisUrl` is set, else this process's memory. */
  readonly limits?: LimitStore;
  readonly log?: (entry: RelayLogEntry) => void;
  /** Failures of the relay's own services (Redis, account lookups), without secrets. */
  readonly warn?: (message: string) => void;
  readonly now?: () => number;
}

// The OpenAI SDK adds its own "x-stainless-*" headers to every request.
const allowedHeaders = new Set(['authorization', 'content-type', 'accept', 'cache-control']);
const sdkHeader = /^x-stainless-[a-z0-9-]+$/;

/** The request headers a preflight may have: ours, and those of the OpenAI SDK. */
function preflightHeaders(requested: string | undefined): string {
  const names = new Set(allowedHeaders);
  for (const name of (requested ?? '').split(',')) {
    const lower = name.trim().toLowerCase();
    if (sdkHeader.test(lower)) names.add(lower);
  }
  return [...names].join(', ');
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): number {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    ...corsHeaders,
    ...headers,
    'content-type': 'application/json',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  res.end(body);
  return body.length;
}

function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization;
  const match = header === undefined ? null : /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
  if (!match) {
    throw new Refusal(401, 'authentication_error', 'Sign in to ask: no sign-in token was sent', {
      'www-authenticate': 'Bearer',
    });
  }
  return match[1]!;
}

// A body left unread: the connection is closed rather than kept for another request.
function tooLarge(limit: number): Refusal {
  return new Refusal(413, 'invalid_request_error', `The request is larger than ${limit} bytes`, {
    connection: 'close',
  });
}

/** The body, at most `limit` bytes within `timeoutMs`; Cloud Functions hands it over read. */
async function readBody(req: RelayRequest, limit: number, timeoutMs: number): Promise<Buffer> {
  if (Buffer.isBuffer(req.rawBody)) {
    if (req.rawBody.length > limit) throw tooLarge(limit);
    return req.rawBody;
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const stop = (error: Refusal): void => {
      clearTimeout(timer);
      req.off('data', onData);
      req.pause();
      reject(error);
    };
    const timer = setTimeout(
      () =>
        stop(
          new Refusal(408, 'invalid_request_error', 'The request body took too long to arrive', {
            connection: 'close',
          }),
        ),
      timeoutMs,
    );
    const onData = (block: Buffer): void => {
      size += block.length;
      if (size > limit) return stop(tooLarge(limit));
      parts.push(block);
    };
    req.on('data', onData);
    req.once('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(parts, size));
    });
    req.once('error', () => {
      clearTimeout(timer);
      reject(new Refusal(400, 'invalid_request_error', 'The request body broke off'));
    });
  });
}

function typeOf(status: number): ErrorType {
  return status === 401
    ? 'authentication_error'
    : status === 403
      ? 'permission_error'
      : 'server_error';
}

function asRefusal(error: TokenRefusal): Refusal {
  return new Refusal(
    error.status,
    typeOf(error.status),
    error.message,
    error.status === 401 ? { 'www-authenticate': 'Bearer' } : {},
  );
}

/**
 * The relay: POST /v1/chat/completions with a Firebase ID token; the body goes to the upstream
 * with the server's key and the answer streams back as it arrives. Runs under Cloud Functions'
 * `onRequest` and under a plain `node:http` server.
 */
export function createRelayHandler(deps: RelayDeps): RelayHandler {
  const { settings, verifier } = deps;
  const log = deps.log ?? (() => {});
  const warn = deps.warn ?? (() => {});
  const limits: LimitStore =
    deps.limits ??
    (settings.redisUrl !== ''
      ? new RedisLimits(settings.redisUrl, settings, (error) => warn(`redis: ${messageOf(error)}`))
      : new UserLimits(settings, deps.now));
  const accounts = new AccountWatch(
    deps.accounts,
    settings.recheckSeconds * 1000,
    (error) => warn(`account lookup: ${messageOf(error)}`),
    deps.now,
  );
  const upstreamUrl = new URL(settings.upstreamUrl);

  const handler = async (req: RelayRequest, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    let uid: string | null = null;
    let status = 0;
    let bytes = 0;
    let tokens = 0;
    let aborted = false;
    let upstreamStatus: number | undefined;
    let upstreamCode: string | undefined;
    let ended: Ending | undefined;
    // Ends the upstream request when the client goes away before the answer has ended.
    const clientGone = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) {
        aborted = true;
        clientGone.abort();
      }
    });

    try {
      const path = (req.url ?? '').split('?')[0];
      if (path !== relayPath) throw new Refusal(404, 'invalid_request_error', 'Not found');
      if (req.method === 'OPTIONS') {
        status = 204;
        res.writeHead(204, {
          ...corsHeaders,
          'access-control-allow-methods': 'POST, OPTIONS',
          'access-control-allow-headers': preflightHeaders(
            req.headers['access-control-request-headers'],
          ),
          'access-control-max-age': '86400',
          vary: 'access-control-request-headers',
        });
        res.end();
        return;
      }
      if (req.method !== 'POST') {
        throw new Refusal(405, 'invalid_request_error', 'Only POST is allowed', {
          allow: 'POST, OPTIONS',
        });
      }
      const idToken = bearerToken(req);
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (declared > settings.maxBodyBytes) throw tooLarge(settings.maxBodyBytes);
      let token;
      try {
        token = await verifier.verify(idToken);
      } catch (error) {
        throw error instanceof TokenRefusal ? asRefusal(error) : error;
      }
      uid = token.uid;
      const account = accounts.check(token.uid, token.authTime);
      if (account instanceof TokenRefusal) throw asRefusal(account);
      const ready = account instanceof Promise ? account : null;

      const body = parseBody(
        await readBody(req, settings.maxBodyBytes, settings.bodySeconds * 1000),
        settings.allowTools,
      );
      chooseModel(body, settings.models);
      let admission: Admission;
      try {
        admission = await limits.admit(token.uid, requestedTokens(body, settings.maxTokens));
      } catch (error) {
        warn(`limits: ${messageOf(error)}`);
        throw new Refusal(503, 'server_error', 'The relay could not check its limits; try again', {
          'retry-after': '5',
        });
      }
      if (!admission.ok) {
        throw new Refusal(429, 'rate_limit_error', admission.message, {
          'retry-after': String(admission.retryAfterS),
        });
      }

      const counter = new AnswerTokenCounter(admission.tokens);
      const tokenUid = token.uid;
      const authTime = token.authTime;
      try {
        const outcome = await forward({
          url: upstreamUrl,
          key: settings.upstreamKey,
          body: upstreamBody(body, admission.tokens),
          res,
          counter,
          signal: clientGone.signal,
          ready,
          headersMs: settings.upstreamHeadersSeconds * 1000,
          idleMs: settings.upstreamIdleSeconds * 1000,
          track: (cut) => accounts.track(tokenUid, authTime, cut),
          asRefusal,
        });
        // 0: the client went away before the answer began.
        status = res.headersSent ? 200 : 0;
        bytes = outcome.bytes;
        ended = outcome.ended;
      } finally {
        tokens = counter.tokens;
        admission.settle(tokens);
      }
    } catch (error) {
      const refusal =
        error instanceof Refusal
          ? error
          : new Refusal(500, 'server_error', 'The relay failed; try again');
      if (error instanceof UpstreamRefusal) {
        upstreamStatus = error.upstreamStatus;
        upstreamCode = error.upstreamCode;
      }
      status = refusal.status;
      if (res.headersSent) res.destroy();
      else if (!aborted) bytes = sendJson(res, refusal.status, refusal.body, refusal.headers);
    } finally {
      log({
        uid,
        status,
        durationMs: Math.round((performance.now() - started) * 10) / 10,
        bytes,
        tokens,
        aborted,
        ...(upstreamStatus === undefined ? {} : { upstreamStatus }),
        ...(upstreamCode === undefined ? {} : { upstreamCode }),
        ...(ended === undefined ? {} : { ended }),
      });
    }
  };
  return Object.assign(handler, {
    close: async () => {
      accounts.close();
      await limits.close();
    },
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
