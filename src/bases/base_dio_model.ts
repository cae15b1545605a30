import { decodeUtf8 } from '../core/box/utf8';
import { VelmoLogger } from '../core/logger/init_logger';
import { globalFetchPort } from '../platform/http/fetch_http_port';
import type { HttpBodyReader, HttpPort } from '../platform/http/http_port';
import { AnswerStream } from './stream/answer_stream';
import { Utf8LineDecoder } from './stream/utf8_line_decoder';

/**
 * connection: no response (network failure, bad URL); status: a status outside 200..299;
 * aborted: cancelled before the response arrived; body: the connection failed mid-body;
 * request: the request could not be built; server: the server reported a failure inside the
 * body, its own message being `message`.
 */
export type HttpClientErrorKind =
  'connection' | 'status' | 'aborted' | 'body' | 'request' | 'server';

/** A failure of the HTTP client. `message` is the text of the underlying cause ("" without one). */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly kind: HttpClientErrorKind;
  /** The response status, for `kind` "status". */
  readonly status: number | undefined;

  constructor(
    kind: HttpClientErrorKind,
    message: string,
    options: { cause?: unknown; status?: number } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.status = options.status;
  }
}

/**
 * Where a line transformer puts its results; `close` ends the stream (nothing after it), `fail`
 * ends it with `error` after the values already added.
 */
export interface LineSink<T> {
  add(value: T): void;
  close(): void;
  fail(error: unknown): void;
}

/** Turns each text line of a response into zero or more values. */
export type LineTransformer<T> = (line: string, sink: LineSink<T>) => void;

export interface StreamRequestOptions {
  /** Aborting it cancels the request, or ends its stream without a failure. */
  readonly signal?: AbortSignal;
  /** Headers of this request alone; they win over `headers`. */
  readonly headers?: HeaderMap;
  /** Called whenever a block of the response body arrives, whatever it holds. */
  readonly onBytes?: () => void;
}

export type HeaderMap = Readonly<Record<string, string>>;

/** Merges header maps; names compare without regard to case and a later map wins. */
export function mergeHeaders(...maps: HeaderMap[]): Record<string, string> {
  const merged: Record<string, string> = {};
  const nameOf = new Map<string, string>();
  for (const map of maps) {
    for (const [name, value] of Object.entries(map)) {
      const lower = name.toLowerCase();
      const previous = nameOf.get(lower);
      if (previous !== undefined) delete merged[previous];
      nameOf.set(lower, name);
      merged[name] = value;
    }
  }
  return merged;
}

/** The headers as a log line shows them: the authorization value is never written. */
export function maskedHeaders(headers: HeaderMap): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] = name.toLowerCase() === 'authorization' ? '***' : value;
  }
  return masked;
}

/** The text of an error and of its causes, e.g. "fetch failed (connect ECONNREFUSED ...)". */
export function describeError(error: unknown, depth = 0): string {
  if (error === undefined || error === null) return '';
  // Not `instanceof Error`: errors from another realm (a test sandbox, a worker) count too.
  if (typeof error !== 'object' || typeof (error as { message?: unknown }).message !== 'string') {
    return String(error);
  }
  const { message, cause } = error as { message: string; cause?: unknown };
  const causeText = depth < 4 && cause !== error ? describeError(cause, depth + 1) : '';
  if (!causeText) return message;
  return message ? `${message} (${causeText})` : causeText;
}

const BAD_HEADER_VALUE = /[\0\r\n]|[^\u0000-\u00ff]/;

/** The most of a refused request's body read for its message; error bodies are small. */
const failureBodyLimit = 16 * 1024;

/** The most characters of a server's own text shown in a notice. */
export const serverTextLimit = 160;

// Credentials in the shapes servers echo them: API keys, bearer values, JSON web tokens.
const secretShapes: readonly [RegExp, string][] = [
  [/\bBearer\s+[^\s,;'"]+/gi, 'Bearer ***'],
  [/\bsk-[\w*.-]{6,}/g, 'sk-***'],
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, '***'],
];

/**
 * A server's text as a notice may show it: one line of plain text, at most `serverTextLimit`
 * characters, with `secrets` (the credentials sent) and anything shaped like a key or token
 * masked. Empty when nothing readable is left.
 */
export function serverNoticeText(text: string, secrets: readonly string[] = []): string {
  let plain = text;
  for (const secret of secrets) {
    if (secret.length >= 6) plain = plain.split(secret).join('***');
  }
  for (const [shape, mask] of secretShapes) plain = plain.replace(shape, mask);
  // Control and direction-override characters would break the line or reorder its words.
  plain = plain
    .replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (plain.length <= serverTextLimit) return plain;
  let end = serverTextLimit - 1;
  // Not between the two halves of a surrogate pair.
  if (/[\ud800-\udbff]/.test(plain[end - 1]!)) end--;
  return `${plain.slice(0, end).trimEnd()}…`;
}

/** The credentials of the authorization header: what follows "Bearer", or the whole value. */
function credentialOf(headers: HeaderMap): string[] {
  const secrets: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') continue;
    const credential = value.replace(/^\s*Bearer\b\s*/i, '').trim();
    if (credential) secrets.push(credential);
  }
  return secrets;
}

/** Reads at most `limit` bytes of a body; what was read when it fails or is cancelled. */
async function readSome(reader: HttpBodyReader, limit: number): Promise<Uint8Array> {
  const blocks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const block = await reader.read();
      if (block === null) break;
      blocks.push(block);
      size += block.length;
    }
  } catch {
    // The message is a courtesy: the status alone still tells the failure.
  }
  const bytes = new Uint8Array(Math.min(size, limit));
  let at = 0;
  for (const block of blocks) {
    if (at >= bytes.length) break;
    const part = block.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** A general HTTP client: fixed base headers, logging interceptor, one streaming POST. */
export abstract class BaseDioModel extends VelmoLogger {
  static readonly baseHeaders: HeaderMap = {
    Accept: 'application/json',
    'content-type': 'application/json',
  };

  /** Hands each received block of bytes on unchanged. */
  protected readonly byteTransformer = (bytes: Uint8Array): Uint8Array => bytes;

  private readonly http: HttpPort;

  constructor(http: HttpPort = globalFetchPort) {
    super();
    this.http = http;
  }

  /** The extra headers of every request. */
  abstract get headers(): HeaderMap;

  /**
   * The server's own message in the body of a refused request, as its protocol shapes it;
   * undefined when the body holds none. The text is made safe to show by the caller.
   */
  protected failureMessageOf(_body: string): string | undefined {
    return undefined;
  }

  /**
   * POSTs `body` as JSON and resolves when the response headers have arrived, with the body
   * decoded as strict UTF-8, split into lines and passed through `transformer` as it streams in.
   * Rejects with `HttpClientError` for a failure before the response or a status outside
   * 200..299. A failure while the body streams is an error at the end of the stream.
   */
  async requestAsStream<T>(
    url: string,
    body: unknown,
    transformer: LineTransformer<T>,
    options: StreamRequestOptions = {},
  ): Promise<AnswerStream<T>> {
    const abort = new AbortController();
    const outer = options.signal;
    const forwardAbort = (): void => abort.abort();
    if (outer?.aborted) abort.abort();
    else outer?.addEventListener('abort', forwardAbort, { once: true });
    const release = (): void => outer?.removeEventListener('abort', forwardAbort);

    const headers = this.onRequest(
      url,
      { ...this.headers, Accept: '*/*', 'Cache-Control': 'no-cache' },
      options.headers,
    );
    let status: number;
    let reader: HttpBodyReader;
    try {
      const badHeader = Object.keys(headers).find((name) => BAD_HEADER_VALUE.test(headers[name]!));
      // The value itself stays out of the message: it may be the API key.
      if (badHeader) throw new HttpClientError('request', `Invalid value of header ${badHeader}`);
      if (abort.signal.aborted) throw new HttpClientError('aborted', 'The request was aborted');
      const response = await this.http.send({
        url,
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      status = response.status;
      reader = response.body;
    } catch (error) {
      release();
      throw this.onError(toClientError(error, abort.signal.aborted));
    }
    if (status < 200 || status > 299) {
      const detail = await this.refusalText(reader, headers);
      reader.cancel();
      release();
      const message = `Http status error [${status}]${detail ? `: ${detail}` : ''}`;
      throw this.onError(new HttpClientError('status', message, { status }));
    }
    // Also releases the body, and the caller's signal, of a stream cancelled before anyone reads it.
    abort.signal.addEventListener(
      'abort',
      () => {
        reader.cancel();
        release();
      },
      { once: true },
    );
    const onBytes = options.onBytes;
    const watched: HttpBodyReader = onBytes
      ? {
          read: async () => {
            const block = await reader.read();
            if (block !== null) onBytes();
            return block;
          },
          cancel: () => reader.cancel(),
        }
      : reader;
    const source = readLines(watched, transformer, this.byteTransformer, abort.signal, release);
    return new AnswerStream(source, forwardAbort);
  }

  /** The refusal's own message, shown with its status; never the credentials sent. */
  private async refusalText(reader: HttpBodyReader, headers: HeaderMap): Promise<string> {
    const bytes = await readSome(reader, failureBodyLimit);
    if (bytes.length === 0) return '';
    let message: string | undefined;
    try {
      message = this.failureMessageOf(decodeUtf8(bytes, 0, bytes.length));
    } catch {
      message = undefined;
    }
    return message === undefined ? '' : serverNoticeText(message, credentialOf(headers));
  }

  /** Interceptor, before a request is sent: logs it and gives the headers it goes out with. */
  private onRequest(
    url: string,
    requestHeaders: HeaderMap,
    ownHeaders: HeaderMap = {},
  ): Record<string, string> {
    const headers = mergeHeaders(
      BaseDioModel.baseHeaders,
      requestHeaders,
      this.headers,
      ownHeaders,
    );
    this.log.info(`::: Api Url : ${url}`);
    this.log.fine(`::: Api header : ${JSON.stringify(maskedHeaders(headers))}`);
    return headers;
  }

  /** Interceptor, on an error: logs it and passes it on unchanged. */
  private onError(error: HttpClientError): HttpClientError {
    this.log.warning(`::: Api error : ${error.name}: ${error.message}`);
    return error;
  }
}

function toClientError(error: unknown, aborted: boolean): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (aborted) return new HttpClientError('aborted', 'The request was aborted', { cause: error });
  return new HttpClientError('connection', describeError(error), { cause: error });
}

async function* readLines<T>(
  reader: HttpBodyReader,
  transformer: LineTransformer<T>,
  byteTransformer: (bytes: Uint8Array) => Uint8Array,
  signal: AbortSignal,
  release: () => void,
): AsyncGenerator<T, void, undefined> {
  let batch: T[] = [];
  let closed = false;
  let failure: { error: unknown } | undefined;
  const sink: LineSink<T> = {
    add: (value) => {
      if (!closed) batch.push(value);
    },
    close: () => {
      closed = true;
    },
    fail: (error) => {
      if (closed) return;
      closed = true;
      failure = { error };
    },
  };
  const lines = new Utf8LineDecoder((line) => {
    if (!closed) transformer(line, sink);
  });
  let ended = false;
  try {
    while (!closed) {
      let block: Uint8Array | null;
      try {
        block = await reader.read();
      } catch (error) {
        if (signal.aborted) return;
        throw new HttpClientError('body', describeError(error), { cause: error });
      }
      if (signal.aborted) return;
      try {
        if (block === null) {
          ended = true;
          lines.end();
        } else {
          lines.push(byteTransformer(block));
        }
      } catch (error) {
        // The lines decoded before the bad byte still go out first.
        sink.fail(error);
      }
      if (batch.length > 0) {
        const ready = batch;
        batch = [];
        for (const value of ready) {
          if (signal.aborted) return;
          yield value;
        }
      }
      if (failure) throw failure.error;
      if (ended) return;
    }
  } finally {
    release();
    // Closed by the reply, a failure, a cancel or a consumer that stopped early.
    if (!ended) reader.cancel();
  }
}
