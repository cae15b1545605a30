/** One HTTP request with a text body. */
export interface HttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Aborting it fails a pending `send`, and ends a pending `read` of the body. */
  readonly signal: AbortSignal;
}

/** Reads a response body block by block, as the network delivers it. */
export interface HttpBodyReader {
  /** The next block, or null at the end of the body. Rejects when the connection fails. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection; a pending `read` then gives null. */
  cancel(): void;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: HttpBodyReader;
}

/** HTTP with streamed response bodies. Resolves when the response headers have arrived. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
