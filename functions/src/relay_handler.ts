import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';

import type { RelaySettings } from './relay_settings';
import { TokenRefusal, type TokenVerifier } from './token_verifier';
import { AnswerTokenCounter } from './answer_token_counter';
import { UserLimits } from './user_limits';

export const relayPath = '/v1/chat/completions';

/** Node's request, or Cloud Functions' Express request whose body was already read. */
export type RelayRequest = IncomingMessage & { readonly rawBody?: unknown };

export type RelayHandler = (req: RelayRequest, res: ServerResponse) => Promise<void>;

/** One line per request; never the key, the token or the messages. */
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
}

export interface RelayDeps {
  readonly settings: RelaySettings;
  readonly verifier: TokenVerifier;
  readonly log?: (entry: RelayLogEntry) => void;
  readonly now?: () => number;
}

type ErrorType =
  | 'invalid_request_error'
  | 'authentication_error'
  | 'permission_error'
  | 'rate_limit_error'
  | 'server_error';

/** A refusal in the shape OpenAI-compatible clients read. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly type: ErrorType,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

// Bearer tokens, no cookies: any origin may call, as the app's web build does.
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'retry-after',
};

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

function sendRefusal(res: ServerResponse, refusal: Refusal): number {
  return sendJson(
    res,
    refusal.status,
    { error: { message: refusal.message, type: refusal.type } },
    refusal.headers,
  );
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

function tooLarge(limit: number): Refusal {
  return new Refusal(413, 'invalid_request_error', `The request is larger than ${limit} bytes`);
}

/** The body, at most `limit` bytes; Cloud Functions hands it over already read. */
async function readBody(req: RelayRequest, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) throw tooLarge(limit);
  if (Buffer.isBuffer(req.rawBody)) {
    if (req.rawBody.length > limit) throw tooLarge(limit);
    return req.rawBody;
  }
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req) {
    const block = part as Buffer;
    size += block.length;
    if (size > limit) throw tooLarge(limit);
    parts.push(block);
  }
  return Buffer.concat(parts, size);
}

type Body = Record<string, unknown>;

function parseBody(raw: Buffer): Body {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, 'invalid_request_error', 'The request body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'invalid_request_error', 'The request body is not a JSON object');
  }
  const request = body as Body;
  if (!Array.isArray(request.messages)) {
    throw new Refusal(400, 'invalid_request_error', '"messages" must be an array');
  }
  // More than one choice would multiply the cost past the user's limit.
  if (request.n !== undefined && request.n !== 1) {
    throw new Refusal(400, 'invalid_request_error', 'Only one choice ("n": 1) is offered');
  }
  return request;
}

function chooseModel(body: Body, models: readonly string[]): void {
  if (models.length === 0) {
    delete body.model;
    return;
  }
  if (body.model === undefined || body.model === '') {
    body.model = models[0];
    return;
  }
  if (typeof body.model !== 'string' || !models.includes(body.model)) {
    throw new Refusal(
      403,
      'permission_error',
      `The model ${JSON.stringify(body.model)} is not offered`,
    );
  }
}

function requestedTokens(body: Body, cap: number): number {
  let wanted = cap;
  for (const member of ['max_tokens', 'max_completion_tokens']) {
    const value = body[member];
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) {
      wanted = Math.min(wanted, value);
    }
  }
  return wanted;
}

function capTokens(body: Body, tokens: number): void {
  body.max_tokens = tokens;
  if (body.max_completion_tokens !== undefined) body.max_completion_tokens = tokens;
}

// Connections to the upstream stay open between questions.
const agents = {
  'http:': new HttpAgent({ keepAlive: true }),
  'https:': new HttpsAgent({ keepAlive: true }),
};

/**
 * Sends the body upstream with the server's key and streams the reply to the client block by
 * block as it arrives, pausing the upstream while the client is slow. Refuses with 502 when the
 * upstream cannot be reached; cuts the client's answer when the upstream breaks off mid-way.
 */
function forward(
  url: URL,
  key: string,
  body: string,
  res: ServerResponse,
  counter: AnswerTokenCounter,
  signal: AbortSignal,
): Promise<{ status: number; bytes: number }> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let status = 0;
    let bytes = 0;
    const done = (): void => resolve({ status, bytes });
    const upstream = send(url, {
      method: 'POST',
      agent: url.protocol === 'https:' ? agents['https:'] : agents['http:'],
      headers: {
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'content-length': Buffer.byteLength(body),
      },
      signal,
    });
    upstream.on('error', () => {
      if (signal.aborted || status !== 0) {
        if (!signal.aborted) res.destroy();
        done();
      } else {
        reject(new Refusal(502, 'server_error', 'The completions service could not be reached'));
      }
    });
    upstream.on('response', (reply) => {
      status = reply.statusCode ?? 502;
      const headers: Record<string, string> = {
        ...corsHeaders,
        'content-type': headerText(reply.headers['content-type']) ?? 'text/event-stream',
        'cache-control': 'no-cache',
        'x-accel-buffering': 'no',
      };
      const retryAfter = headerText(reply.headers['retry-after']);
      if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
      res.writeHead(status, headers);
      res.flushHeaders();
      const ok = status >= 200 && status <= 299;
      reply.on('data', (block: Buffer) => {
        bytes += block.length;
        if (!res.write(block)) {
          reply.pause();
          res.once('drain', () => reply.resume());
        }
        if (ok) counter.push(block);
      });
      reply.on('end', () => {
        res.end();
        done();
      });
      // Broke off before its end: the client sees the cut, not a clean end.
      reply.on('aborted', () => {
        if (!signal.aborted) res.destroy();
      });
      reply.on('error', () => {
        if (!signal.aborted) res.destroy();
        done();
      });
      // However it ended (the client gone, the upstream cut), the request is over.
      reply.on('close', () => {
        if (!reply.complete && !signal.aborted) res.destroy();
        done();
      });
    });
    upstream.end(body);
  });
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The relay: POST /v1/chat/completions with a Firebase ID token; the body goes to the upstream
 * with the server's key and the answer streams back as it arrives. Runs under Cloud Functions'
 * `onRequest` and under a plain `node:http` server.
 */
export function createRelayHandler(deps: RelayDeps): RelayHandler {
  const { settings, verifier } = deps;
  const log = deps.log ?? (() => {});
  const limits = new UserLimits(settings, deps.now);
  const upstreamUrl = new URL(settings.upstreamUrl);

  return async (req, res) => {
    const started = performance.now();
    let uid: string | null = null;
    let status = 0;
    let bytes = 0;
    let tokens = 0;
    let aborted = false;
    // Ends the upstream request when the client goes away before the answer has ended.
    const upstreamAbort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) {
        aborted = true;
        upstreamAbort.abort();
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
          'access-control-allow-headers': 'authorization, content-type, accept, cache-control',
          'access-control-max-age': '86400',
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
      try {
        uid = (await verifier.verify(idToken)).uid;
      } catch (error) {
        if (!(error instanceof TokenRefusal)) throw error;
        const type =
          error.status === 401
            ? 'authentication_error'
            : error.status === 403
              ? 'permission_error'
              : 'server_error';
        throw new Refusal(
          error.status,
          type,
          error.message,
          error.status === 401 ? { 'www-authenticate': 'Bearer' } : {},
        );
      }
      const body = parseBody(await readBody(req, settings.maxBodyBytes));
      chooseModel(body, settings.models);
      const admission = limits.admit(uid, requestedTokens(body, settings.maxTokens));
      if (!admission.ok) {
        throw new Refusal(429, 'rate_limit_error', admission.message, {
          'retry-after': String(admission.retryAfterS),
        });
      }
      capTokens(body, admission.tokens);
      body.stream = true;

      const counter = new AnswerTokenCounter();
      try {
        const outcome = await forward(
          upstreamUrl,
          settings.upstreamKey,
          JSON.stringify(body),
          res,
          counter,
          upstreamAbort.signal,
        );
        status = outcome.status;
        bytes = outcome.bytes;
      } finally {
        tokens = counter.tokens;
        admission.settle(tokens);
      }
    } catch (error) {
      const refusal =
        error instanceof Refusal
          ? error
          : new Refusal(500, 'server_error', 'The relay failed; try again');
      status = refusal.status;
      if (res.headersSent) res.destroy();
      else bytes = sendRefusal(res, refusal);
    } finally {
      log({
        uid,
        status,
        durationMs: Math.round((performance.now() - started) * 10) / 10,
        bytes,
        tokens,
        aborted,
      });
    }
  };
}
