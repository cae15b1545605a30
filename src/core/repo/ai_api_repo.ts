import {
  BaseDioModel,
  describeError,
  HttpClientError,
  serverNoticeText,
  type HeaderMap,
  type LineSink,
  type LineTransformer,
  type StreamRequestOptions,
} from '../../bases/base_dio_model';
import type { AnswerStream } from '../../bases/stream/answer_stream';
import type { HttpPort } from '../../platform/http/http_port';
import { LocalDateTime } from '../../models/local_date_time';
import { Constant } from '../constant/constant';
import { i18n, type TranslationKey } from '../../app/translation/app_i18n';
import { installedIdTokenSource, type IdTokenSource } from './completions_credentials';

/** One element of the context and of the request's "messages". */
export interface RoleContent {
  readonly role: string;
  readonly content: string;
}

/** One streamed chunk of an answer, in the JSON form `MessageModel.fromJson` reads. */
export type ChunkMap = {
  readonly id: number;
  readonly created_by_id: string;
  readonly body: string | null;
  readonly created_at: string;
};

export type DebugPrint = (text: string) => void;

declare const __DEV__: boolean | undefined;

/** Reply lines go to the console in development builds of the app only. */
const defaultDebugPrint: DebugPrint =
  typeof __DEV__ !== 'undefined' && __DEV__ ? (text) => console.log(text) : () => {};

export interface AiApiRepoOptions {
  readonly http?: HttpPort;
  readonly debugPrint?: DebugPrint;
  /** The signed-in user's tokens for the relay; by default the ones the app installed. */
  readonly idTokens?: IdTokenSource;
  /** The text of a notice in the app's language; by default the app's translations. */
  readonly translate?: (key: TranslationKey) => string;
}

/**
 * The notice for a relay's refusal status: whose side failed (the sign-in, the account's
 * limits, the question, or the relay and its model service).
 */
export function relayNoticeKey(status: number): TranslationKey | undefined {
  if (status === 401) return 'relay_sign_in_refused';
  if (status === 403) return 'relay_not_allowed';
  if (status === 429) return 'relay_limit_reached';
  if (status === 400 || status === 413) return 'relay_request_refused';
  if (status >= 500) return 'relay_service_failed';
  return undefined;
}

/** The completions client: posts a question and streams the answer back chunk by chunk. */
export class AiApiRepo extends BaseDioModel {
  /** Reply lines to chunk maps; closes the stream at "[DONE]". */
  readonly replyTransformer: LineTransformer<ChunkMap>;
  private readonly idTokens: IdTokenSource | undefined;
  private readonly translate: (key: TranslationKey) => string;

  constructor(options: AiApiRepoOptions = {}) {
    super(options.http);
    const debugPrint = options.debugPrint ?? defaultDebugPrint;
    this.replyTransformer = (line, sink) => transformReplyLine(line, sink, debugPrint);
    this.idTokens = options.idTokens;
    // Before the app's translations are loaded (tools, tests) a notice shows its key.
    this.translate = options.translate ?? ((key) => (i18n.isInitialized ? i18n.t(key) : key));
  }

  override get headers(): HeaderMap {
    return { Authorization: `Bearer ${Constant.OPEN_AI_API_KEY}` };
  }

  /** The "message" of an OpenAI-shaped error body, as the relay and most servers send it. */
  protected override failureMessageOf(body: string): string | undefined {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return undefined;
    }
    if (!isObject(decoded)) return undefined;
    const error = decoded['error'];
    const holder = isObject(error) ? error : decoded['object'] === 'error' ? decoded : undefined;
    const message = holder?.['message'];
    return typeof message === 'string' && message.trim() ? message : undefined;
  }

  /**
   * Resolves when the response headers have arrived, with the answer's chunks. The settings are
   * read now, so a changed value applies from the next question on. `context` is not changed.
   */
  postTextCompletion(
    question: string,
    context: readonly RoleContent[],
    options: StreamRequestOptions = {},
  ): Promise<AnswerStream<ChunkMap>> {
    const body = {
      model: Constant.OPEN_AI_MODEL,
      messages: [
        ...context.map(({ role, content }) => ({ role, content })),
        { role: 'user', content: question },
      ],
      max_tokens: Constant.OPEN_AI_MAX_TOKEN,
      temperature: 0.33,
      stream: true,
    };
    const url = Constant.OPEN_AI_COMPLETIONS;
    if (Constant.OPEN_AI_RELAY) return this.postToRelay(url, body, options);
    return this.requestAsStream(url, body, this.replyTransformer, options);
  }

  /** Relay mode: the user's ID token, asked for anew each time, goes in place of the key. */
  private async postToRelay(
    url: string,
    body: unknown,
    options: StreamRequestOptions,
  ): Promise<AnswerStream<ChunkMap>> {
    const source = this.idTokens ?? installedIdTokenSource();
    let token: string | null;
    try {
      // A token fetch that hangs must not outlast a stop or the caller's time limit.
      token = source ? await untilAborted(source.idToken(), options.signal) : null;
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      throw new HttpClientError('request', describeError(error), { cause: error });
    }
    if (!token) throw new HttpClientError('request', 'Sign in to ask: nobody is signed in');
    try {
      return await this.requestAsStream(url, body, this.replyTransformer, {
        ...options,
        headers: { ...options.headers, Authorization: `Bearer ${token}` },
      });
    } catch (error) {
      // The notice says whose side failed; the relay's own words stay in the cause, for the log.
      const key =
        error instanceof HttpClientError && error.kind === 'status' && error.status !== undefined
          ? relayNoticeKey(error.status)
          : undefined;
      if (key === undefined) throw error;
      throw new HttpClientError('status', this.translate(key), {
        status: (error as HttpClientError).status,
        cause: error,
      });
    }
  }
}

/** `promise`, or a rejection with an "aborted" error as soon as `signal` is aborted. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  const aborted = () => new HttpClientError('aborted', 'The request was aborted');
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The value of a server-sent field at the start of a line, with or without one blank. */
function fieldValue(line: string, field: 'data:' | 'error:'): string | undefined {
  if (!line.startsWith(field)) return undefined;
  const at = field.length;
  return line.slice(line.charCodeAt(at) === 32 ? at + 1 : at);
}

/**
 * The payload of a reply line: what follows a leading "data:" (with or without one blank), else
 * the whole line, as servers in plain-JSON mode send it.
 */
export function payloadOf(line: string): string {
  return fieldValue(line, 'data:') ?? line;
}

const unnamedServerFailure = 'The server reported an error';

/** The text a server gives for a failure: its "message", else the value as it came. */
function serverMessage(value: unknown, depth = 0): string {
  if (typeof value === 'string') return serverNoticeText(value) || unnamedServerFailure;
  if (isObject(value)) {
    if (typeof value['message'] === 'string' && value['message'].trim()) {
      return serverNoticeText(value['message']) || unnamedServerFailure;
    }
    if (depth === 0 && isObject(value['error'])) return serverMessage(value['error'], 1);
  }
  return serverNoticeText(JSON.stringify(value) ?? '') || unnamedServerFailure;
}

/**
 * The server's message when a decoded reply line reports a failure: an "error" member (OpenAI,
 * SGLang, also beside a chunk's own members) or an error object of its own ("object": "error").
 */
export function streamedFailureOf(decoded: unknown): string | undefined {
  if (!isObject(decoded)) return undefined;
  const error = decoded['error'];
  if (error !== undefined && error !== null && error !== false) return serverMessage(error);
  if (decoded['object'] === 'error') return serverMessage(decoded);
  return undefined;
}

function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function transformReplyLine(line: string, sink: LineSink<ChunkMap>, debugPrint: DebugPrint): void {
  const payload = payloadOf(line);
  debugPrint(line);
  // llama.cpp reports a failure mid-answer as an "error" field of its own.
  const errorField = fieldValue(line, 'error:');
  if (errorField !== undefined) {
    sink.fail(new HttpClientError('server', serverMessage(parsedOrText(errorField))));
    return;
  }
  if (payload.length === 0) return;
  if (payload === '[DONE]') {
    sink.close();
    return;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch (error) {
    debugPrint(String(error));
    return;
  }
  const failure = streamedFailureOf(decoded);
  if (failure !== undefined) {
    sink.fail(new HttpClientError('server', failure));
    return;
  }
  try {
    const chunk = searchDataFromResponse(decoded);
    if (chunk === null) throw new ChunkShapeError('The chunk has no "id"');
    sink.add(chunk);
  } catch (error) {
    debugPrint(String(error));
  }
}

export class ChunkShapeError extends Error {
  override readonly name = 'ChunkShapeError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown, member: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // A chunk without a model still belongs to its answer.
  if ((value === undefined || value === null) && member === 'model') return '';
  throw new ChunkShapeError(`Unexpected "${member}" in the chunk`);
}

/**
 * Maps a decoded reply chunk to a chunk map; null when it is not an object with an "id".
 * Throws `ChunkShapeError` when a member has an unexpected shape.
 */
export function searchDataFromResponse(decoded: unknown, now: Date = new Date()): ChunkMap | null {
  if (!isObject(decoded) || !('id' in decoded)) return null;
  const choices = decoded['choices'];
  if (!Array.isArray(choices)) throw new ChunkShapeError('"choices" is not an array');
  let body: string | null = null;
  if (choices.length > 0) {
    const first: unknown = choices[0];
    if (!isObject(first)) throw new ChunkShapeError('The first choice is not an object');
    if ('delta' in first) {
      const delta = first['delta'];
      if (!isObject(delta)) throw new ChunkShapeError('"delta" is not an object');
      const content = delta['content'];
      if (typeof content === 'string') body = content;
      else if (content !== undefined && content !== null) {
        throw new ChunkShapeError('"content" is not a text');
      }
    }
  }
  return {
    id: textHash(textOf(decoded['id'], 'id')),
    created_by_id: String(textHash(textOf(decoded['model'], 'model'))),
    body,
    created_at: LocalDateTime.fromDate(now).toIso8601String(),
  };
}

/** A 53-bit hash of a text (cyrb53): the same text gives the same number. */
export function textHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
