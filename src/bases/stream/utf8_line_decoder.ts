import { LineSplitter } from './line_splitter';

const STREAMING = { stream: true } as const;

/** The reply's bytes are not valid UTF-8 (also a character cut off by the end of the input). */
export class MalformedUtf8Error extends Error {
  override readonly name = 'MalformedUtf8Error';

  constructor(options?: { cause?: unknown }) {
    super('The response is not valid UTF-8', options);
  }
}

/**
 * Turns byte blocks into text lines: one strict streaming decode per block (a character split
 * between blocks is kept for the next one), then the line splitter.
 */
export class Utf8LineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new LineSplitter();

  constructor(private readonly onLine: (line: string) => void) {}

  /** Throws `MalformedUtf8Error` for malformed input. */
  push(bytes: Uint8Array): void {
    let text: string;
    try {
      text = this.decoder.decode(bytes, STREAMING);
    } catch (error) {
      throw new MalformedUtf8Error({ cause: error });
    }
    this.splitter.push(text, this.onLine);
  }

  /** Ends the input; throws `MalformedUtf8Error` when it stops inside a character. */
  end(): void {
    let rest: string;
    try {
      rest = this.decoder.decode();
    } catch (error) {
      throw new MalformedUtf8Error({ cause: error });
    }
    if (rest.length > 0) this.splitter.push(rest, this.onLine);
    this.splitter.end(this.onLine);
  }
}
