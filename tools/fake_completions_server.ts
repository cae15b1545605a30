/**
 * A scriptable fake chat-completions server on 127.0.0.1 for tests and development.
 *
 *   const server = await startFakeCompletionsServer();          // canned answers
 *   server.enqueue(streamReply(['Hel', 'lo']), statusReply(401)); // one reply per request, in order
 *   ... point the client at server.url ...
 *   server.requests[0].body;                                    // what the client sent
 *   await server.close();
 *
 * A reply is a status, headers and a list of steps: write bytes (after a delay), cut the
 * connection, or hang (headers sent, then nothing until `close`). When the queue is empty the
 * server's script answers (`setScript`; by default a canned streamed reply echoing the question).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeStep =
  | { readonly kind: 'write'; readonly data: string | Uint8Array; readonly delayMs?: number }
  | { readonly kind: 'cut'; readonly delayMs?: number }
  | { readonly kind: 'hang' };

export interface FakeReply {
  /** 200 when absent. */
  readonly status?: number;
  /** Added to (or replacing) the default "content-type: text/event-stream". */
  readonly headers?: Readonly<Record<string, string>>;
  /** Run in order; the response ends after the last one (unless it cut or hung). */
  readonly steps: readonly FakeStep[];
}

export interface RecordedRequest {
  readonly method: string;
  /** The path and query, e.g. "/v1/chat/completions". */
  readonly path: string;
  /** Lower-case names, as Node gives them. */
  readonly headers: Readonly<Record<string, string>>;
  readonly rawBody: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly body: unknown;
}

/** The reply for a request when the queue is empty. */
export type FakeScript = FakeReply | ((request: RecordedRequest) => FakeReply);

export interface FakeCompletionsServer {
  /** The chat-completions URL: "http://127.0.0.1:PORT/v1/chat/completions". */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** The paths of the CORS preflight requests answered (not in `requests`). */
  readonly preflights: string[];
  /** Queues replies, one per coming request. */
  enqueue(...replies: FakeReply[]): void;
  setScript(script: FakeScript): void;
  /**
   * Back to a fresh server: the queue, the recorded requests and preflights emptied, the first
   * script restored. Exchanges still open are left to finish.
   */
  reset(): void;
  /**
   * Settles when the exchange of a recorded request is over: "finished" when the server ended
   * or cut it, "aborted" when the client went away first.
   */
  closed(request: RecordedRequest): Promise<'finished' | 'aborted'>;
  /** Stops the server and drops open connections (also hanging ones). */
  close(): Promise<void>;
}

export interface ChunkOptions {
  readonly id?: string;
  readonly model?: string;
}

const DEFAULT_ID = 'chatcmpl-fake-1';
const DEFAULT_MODEL = 'fake-model';

export const write = (data: string | Uint8Array, delayMs?: number): FakeStep => ({
  kind: 'write',
  data,
  delayMs,
});
export const cut = (delayMs?: number): FakeStep => ({ kind: 'cut', delayMs });
export const hang = (): FakeStep => ({ kind: 'hang' });

/** An OpenAI-shaped chunk object with this delta. */
export function chunkObject(
  delta: { readonly role?: string; readonly content?: string },
  options: ChunkOptions = {},
): Record<string, unknown> {
  return {
    id: options.id ?? DEFAULT_ID,
    object: 'chat.completion.chunk',
    created: 1700000000,
    model: options.model ?? DEFAULT_MODEL,
    choices: [{ index: 0, delta, finish_reason: null }],
  };
}

/** One server-sent event: "data: {chunk}" and a blank line. */
export function chunkEvent(content: string, options: ChunkOptions = {}): string {
  return `data: ${JSON.stringify(chunkObject({ content }, options))}\n\n`;
}

export const DONE_EVENT = 'data: [DONE]\n\n';

export interface StreamReplyOptions extends ChunkOptions {
  /** Before each event. */
  readonly delayMs?: number;
  /** Start with a chunk that carries only the role, as OpenAI does. Default true. */
  readonly roleChunk?: boolean;
  /** End with "data: [DONE]". Default true. */
  readonly done?: boolean;
}

/** A streamed answer: one event per piece. */
export function streamReply(
  pieces: readonly string[],
  options: StreamReplyOptions = {},
): FakeReply {
  const events: string[] = [];
  if (options.roleChunk ?? true) {
    events.push(`data: ${JSON.stringify(chunkObject({ role: 'assistant' }, options))}\n\n`);
  }
  for (const piece of pieces) events.push(chunkEvent(piece, options));
  if (options.done ?? true) events.push(DONE_EVENT);
  return { steps: events.map((event) => write(event, options.delayMs)) };
}

/** A plain (not streamed) answer with this status and body. */
export function statusReply(
  status: number,
  body = '',
  contentType = 'application/json',
): FakeReply {
  return { status, headers: { 'content-type': contentType }, steps: body ? [write(body)] : [] };
}

/** The last "user" message of an OpenAI request body, or "". */
export function questionOf(request: RecordedRequest): string {
  const body = request.body as { messages?: { role?: unknown; content?: unknown }[] } | undefined;
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message?.role === 'user' && typeof message.content === 'string') return message.content;
  }
  return '';
}

/** A canned answer that quotes the question, word by word. */
export function cannedReply(request: RecordedRequest, delayMs?: number): FakeReply {
  const text = `This is a canned answer from the fake completions server. You asked: ${questionOf(request)}`;
  return streamReply(text.match(/\S+\s*/g) ?? [], { delayMs });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFakeCompletionsServer(
  script: FakeScript = (request) => cannedReply(request),
  options: { readonly port?: number } = {},
): Promise<FakeCompletionsServer> {
  const requests: RecordedRequest[] = [];
  const preflights: string[] = [];
  const outcomes = new WeakMap<RecordedRequest, Promise<'finished' | 'aborted'>>();
  const endedByServer = new WeakSet<ServerResponse>();
  const queue: FakeReply[] = [];
  let current = script;
  let closing = false;

  const server = createServer((req, res) => {
    void handle(req, res).catch(() => res.destroy());
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A browser asks first and reads the answer only with these headers, as with llama.cpp's
    // and OpenAI's servers.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('vary', 'origin');
    if (req.method === 'OPTIONS') {
      preflights.push(req.url ?? '');
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers':
          req.headers['access-control-request-headers'] ?? 'authorization, content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const rawBody = Buffer.concat(parts).toString('utf8');
    let body: unknown;
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = undefined;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      rawBody,
      body,
    };
    outcomes.set(
      request,
      new Promise((resolve) => {
        res.once('close', () => resolve(endedByServer.has(res) ? 'finished' : 'aborted'));
      }),
    );
    requests.push(request);
    const reply = queue.shift() ?? (typeof current === 'function' ? current(request) : current);
    await play(reply, res);
  }

  async function play(reply: FakeReply, res: ServerResponse): Promise<void> {
    res.writeHead(reply.status ?? 200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      ...reply.headers,
    });
    res.flushHeaders();
    for (const step of reply.steps) {
      if (step.kind === 'hang') return;
      if (step.delayMs) await sleep(step.delayMs);
      if (closing || res.destroyed) return;
      if (step.kind === 'cut') {
        endedByServer.add(res);
        res.socket?.destroy();
        return;
      }
      res.write(step.data);
    }
    endedByServer.add(res);
    res.end();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/v1/chat/completions`,
    port,
    requests,
    preflights,
    enqueue: (...replies) => {
      queue.push(...replies);
    },
    setScript: (next) => {
      current = next;
    },
    reset: () => {
      queue.length = 0;
      requests.length = 0;
      preflights.length = 0;
      current = script;
    },
    closed: (request) =>
      outcomes.get(request) ?? Promise.reject(new Error('Not a request of this server')),
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
