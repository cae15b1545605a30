import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { URL } from 'node:url';

import type { AnswerTokenCounter } from './answer_token_counter';
import { Refusal } from './refusal';
import type { TokenRefusal } from './token_verifier';

// Connections to the upstream stay open between questions.
const agents = {
  'http:': new HttpAgent({ keepAlive: true }),
  'https:': new HttpsAgent({ keepAlive: true }),
};

/** The most of an upstream's error body read, for its error code alone. */
const errorBodyLimit = 16 * 1024;
/** What an upstream 429 tells the client to wait, on the relay's own terms. */
export const busyRetryAfterS = 10;

/** A refusal that stands for an upstream failure; the log keeps its status and error code. */
export class UpstreamRefusal extends Refusal {
  constructor(
    refusal: Refusal,
    readonly upstreamStatus: number | undefined,
    readonly upstreamCode: string | undefined,
  ) {
    super(refusal.status, refusal.type, refusal.message, refusal.headers);
  }
}

export const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'retry-after',
};

/** How an answer that had begun was ended by the relay. */
export type Ending = 'cap' | 'idle' | 'revoked';

export interface ForwardOptions {
  readonly url: URL;
  readonly key: string;
  readonly body: string;
  readonly res: ServerResponse;
  readonly counter: AnswerTokenCounter;
  /** Aborted when the client goes away. */
  readonly signal: AbortSignal;
  /** The account check still under way: the answer goes to the client only once it passed. */
  readonly ready: Promise<TokenRefusal | null> | null;
  readonly headersMs: number;
  readonly idleMs: number;
  /** Starts watching the account while the answer runs; gives the function that stops it. */
  readonly track: (cut: (refusal: TokenRefusal) => void) => () => void;
  readonly asRefusal: (refusal: TokenRefusal) => Refusal;
}

export interface Forwarded {
  readonly bytes: number;
  readonly ended?: Ending;
}

const unreachable = (): Refusal =>
  new Refusal(502, 'server_error', 'The relay could not reach its model service; try again');

/** The relay's own refusal for an upstream's failure status: none of the upstream's text. */
export function refusalForUpstream(status: number): Refusal {
  if (status === 401 || status === 403) {
    return new Refusal(502, 'server_error', 'The relay could not use its model key');
  }
  if (status === 429) {
    return new Refusal(503, 'server_error', 'The model service is busy; try again shortly', {
      'retry-after': String(busyRetryAfterS),
    });
  }
  if (status === 400 || status === 404 || status === 413 || status === 422) {
    return new Refusal(
      400,
      'invalid_request_error',
      'The model service could not take this request',
    );
  }
  return new Refusal(502, 'server_error', 'The model service failed; try again');
}

/** The upstream's error code ("invalid_api_key"), when it gives one in a plain form. */
function errorCodeOf(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as { error?: { code?: unknown; type?: unknown } };
    const code = body.error?.code ?? body.error?.type;
    return typeof code === 'string' && /^[\w.-]{1,64}$/.test(code) ? code : undefined;
  } catch {
    return undefined;
  }
}

/** A last event that ends an answer with the relay's reason. */
export function errorEvent(refusal: Refusal): string {
  return `data: ${JSON.stringify(refusal.body)}\n\n`;
}

/**
 * Sends the body upstream with the server's key and streams the reply to the client as its
 * lines complete, pausing the upstream while the client is slow. Before the headers it refuses
 * on its own terms (unreachable, too slow, an upstream failure status); once the answer runs it
 * ends it itself at the cap, after a silence, or when the account stops admitting the user.
 */
export function forward(options: ForwardOptions): Promise<Forwarded> {
  const { url, res, counter, signal } = options;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let bytes = 0;
    let settled = false;
    let ended: Ending | undefined;
    const stopUpstream = new AbortController();
    const onClientGone = (): void => stopUpstream.abort();
    signal.addEventListener('abort', onClientGone, { once: true });
    let untrack = (): void => {};
    const finish = (error?: Refusal): void => {
      if (settled) return;
      settled = true;
      clearTimeout(headersTimer);
      clearTimeout(idleTimer);
      signal.removeEventListener('abort', onClientGone);
      untrack();
      if (error) reject(error);
      else resolve({ bytes, ended });
    };
    let timedOut = false;
    const headersTimer = setTimeout(() => {
      timedOut = true;
      stopUpstream.abort();
    }, options.headersMs);
    let idleTimer: NodeJS.Timeout | undefined;

    const upstream = send(url, {
      method: 'POST',
      agent: url.protocol === 'https:' ? agents['https:'] : agents['http:'],
      headers: {
        authorization: `Bearer ${options.key}`,
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'content-length': Buffer.byteLength(options.body),
      },
      signal: stopUpstream.signal,
    });
    upstream.on('error', () => {
      if (signal.aborted) return finish();
      if (timedOut) {
        return finish(
          new UpstreamRefusal(
            new Refusal(504, 'server_error', 'The model service did not answer in time'),
            undefined,
            'timeout',
          ),
        );
      }
      if (res.headersSent) {
        if (!ended) res.destroy();
        return finish();
      }
      finish(new UpstreamRefusal(unreachable(), undefined, 'unreachable'));
    });
    upstream.on('response', (reply) => {
      clearTimeout(headersTimer);
      const status = reply.statusCode ?? 502;
      const type = String(reply.headers['content-type'] ?? '');
      const ok = status >= 200 && status <= 299 && /^text\/event-stream\b/i.test(type);
      if (ok) return stream(reply);
      // A failure goes out once the account is known: a refused user hears of that instead.
      reply.pause();
      void (options.ready ?? Promise.resolve(null)).then((refused) => {
        if (settled) return;
        if (refused) {
          stopUpstream.abort();
          return finish(options.asRefusal(refused));
        }
        if (status < 200 || status > 299) return refuseWith(reply, status);
        stopUpstream.abort();
        finish(
          new UpstreamRefusal(
            new Refusal(
              502,
              'server_error',
              'The model service sent an answer the relay cannot read',
            ),
            status,
            'not_a_stream',
          ),
        );
      });
    });
    upstream.end(options.body);

    function refuseWith(reply: IncomingMessage, status: number): void {
      const parts: Buffer[] = [];
      let size = 0;
      const give = (): void => {
        stopUpstream.abort();
        const code = errorCodeOf(Buffer.concat(parts).toString('utf8'));
        finish(new UpstreamRefusal(refusalForUpstream(status), status, code));
      };
      idleTimer = setTimeout(give, options.idleMs);
      reply.on('data', (block: Buffer) => {
        if (size < errorBodyLimit) parts.push(block);
        size += block.length;
        if (size >= errorBodyLimit) give();
      });
      reply.on('end', give);
      reply.on('error', give);
      reply.on('close', give);
      reply.resume();
    }

    function endAnswer(how: Ending, last: Buffer | string): void {
      if (ended || settled) return;
      ended = how;
      stopUpstream.abort();
      bytes += Buffer.byteLength(last);
      res.end(last);
      finish();
    }

    /**
     * The answer goes to the client once the account check passed, or, should the upstream be
     * faster, with its first byte: the check then goes on beside the answer and cuts it if the
     * account refuses. A refusal known before that is a plain refusal, and the upstream closed.
     */
    function stream(reply: IncomingMessage): void {
      const status = reply.statusCode ?? 200;
      let begun = false;
      const early: Buffer[] = [];
      const begin = (): void => {
        if (begun || settled) return;
        begun = true;
        res.writeHead(200, {
          ...corsHeaders,
          'content-type': 'text/event-stream',
          'cache-control': 'no-cache',
          'x-accel-buffering': 'no',
        });
        res.flushHeaders();
        untrack = options.track((refusal) =>
          endAnswer('revoked', errorEvent(options.asRefusal(refusal))),
        );
        for (const block of early.splice(0)) pass(block);
      };
      const idle = (): void => {
        clearTimeout(idleTimer);
        idleTimer = setTimeout(
          () =>
            endAnswer(
              'idle',
              errorEvent(new Refusal(504, 'server_error', 'The model service stopped answering')),
            ),
          options.idleMs,
        );
      };
      const pass = (block: Buffer): void => {
        if (ended) return;
        const { out, capped } = counter.push(block);
        if (capped) return endAnswer('cap', out ?? '');
        if (!out) return;
        bytes += out.length;
        if (!res.write(out)) {
          reply.pause();
          clearTimeout(idleTimer);
          res.once('drain', () => {
            idle();
            reply.resume();
          });
        }
      };
      idle();
      if (options.ready) {
        void options.ready.then((refused) => {
          if (settled) return;
          if (!refused) return begin();
          if (begun) return endAnswer('revoked', errorEvent(options.asRefusal(refused)));
          stopUpstream.abort();
          finish(options.asRefusal(refused));
        });
      } else {
        begin();
      }
      reply.on('data', (block: Buffer) => {
        if (ended || settled) return;
        idle();
        if (!begun) {
          early.push(block);
          begin();
          return;
        }
        pass(block);
      });
      reply.on('end', () => {
        if (ended || settled) return;
        begin();
        const tail = counter.finish();
        if (tail) bytes += tail.length;
        res.end(tail ?? undefined);
        finish();
      });
      // However it ended (the client gone, the upstream cut), the request is over; an answer
      // broken off upstream reaches the client as a cut, not as a clean end.
      const broken = (): void => {
        if (settled) return;
        if (!begun && !signal.aborted) {
          return finish(new UpstreamRefusal(refusalForUpstream(502), status, 'broken_off'));
        }
        if (!reply.complete && !ended && !signal.aborted) res.destroy();
        finish();
      };
      reply.on('close', broken);
      reply.on('error', broken);
    }
  });
}
