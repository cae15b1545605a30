import type { HttpBodyReader, HttpPort, HttpRequest, HttpResponse } from './http_port';

/** The part of a WHATWG `fetch` this adapter relies on. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body: string;
    signal: AbortSignal;
  },
) => Promise<{ readonly status: number; readonly body: ReadableStream<Uint8Array> | null }>;

export class ResponseNotStreamableError extends Error {
  override readonly name = 'ResponseNotStreamableError';

  constructor() {
    super('The response body cannot be read as a stream');
  }
}

/** An `HttpPort` over a fetch function whose responses have a `ReadableStream` body. */
export class FetchHttpPort implements HttpPort {
  constructor(private readonly fetchFn: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      signal: request.signal,
    });
    if (response.body) {
      return { status: response.status, body: readerOf(response.body.getReader()) };
    }
    // Statuses such as 204 and 304 carry no body; any other answer without one means a fetch
    // that cannot stream.
    if (nullBodyStatuses.has(response.status)) return { status: response.status, body: emptyBody };
    throw new ResponseNotStreamableError();
  }
}

const nullBodyStatuses: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

const emptyBody: HttpBodyReader = {
  read: async () => null,
  cancel: () => {},
};

function readerOf(reader: ReadableStreamDefaultReader<Uint8Array>): HttpBodyReader {
  let cancelled = false;
  return {
    async read() {
      if (cancelled) return null;
      try {
        const result = await reader.read();
        return result.done || cancelled ? null : result.value;
      } catch (error) {
        if (cancelled) return null;
        throw error;
      }
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      reader.cancel().catch(() => {});
    },
  };
}

/** The global `fetch` of browsers and Node; looked up at each request. */
export const globalFetchPort: HttpPort = new FetchHttpPort((url, init) => fetch(url, init));
