import { LineSplitter } from './line_splitter';

const STREAMING = { stream: true } as const;
const NONE = new Uint8Array(0);

/** The reply's bytes are not valid UTF-8 (also a character cut off by the end of the input). */
export class MalformedUtf8Error extends Error {
  override readonly name = 'MalformedUtf8Error';

  constructor(options?: { cause?: unknown }) {
    super('The response is not valid UTF-8', options);
  }
}

/** How many bytes at the end of valid UTF-8 belong to a character still incomplete (0 to 3). */
function unfinishedLength(bytes: Uint8Array): number {
  const length = bytes.length;
  for (let back = 1; back <= 3 && back <= length; back++) {
    const byte = bytes[length - back]!;
    if ((byte & 0xc0) === 0x80) continue;
    const needs = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return needs > back ? back : 0;
  }
  return 0;
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  if (first.length === 0) return second;
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first);
  bytes.set(second, first.length);
  return bytes;
}

function decodesAsPrefix(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, STREAMING);
    return true;
  } catch {
    return false;
  }
}

/**
 * Turns byte blocks into text lines: one strict streaming decode per block (a character split
 * between blocks is kept for the next one), then the line splitter.
 */
export class Utf8LineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new LineSplitter();
  /** The bytes of a character the decoder holds for the next block. */
  private unfinished: Uint8Array = NONE;

  constructor(private readonly onLine: (line: string) => void) {}

  /**
   * Throws `MalformedUtf8Error` for malformed input, after giving every line that ends before
   * the bad byte.
   */
  push(bytes: Uint8Array): void {
    let text: string;
    try {
      text = this.decoder.decode(bytes, STREAMING);
    } catch (error) {
      this.pushValidPrefix(joined(this.unfinished, bytes));
      throw new MalformedUtf8Error({ cause: error });
    }
    this.keepUnfinished(bytes);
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

  private keepUnfinished(bytes: Uint8Array): void {
    // A short block may finish, or continue, a character begun in the one before.
    const tail = bytes.length >= 3 ? bytes : joined(this.unfinished, bytes);
    const length = unfinishedLength(tail);
    this.unfinished = length === 0 ? NONE : tail.slice(tail.length - length);
  }

  /** Splits the longest part of `bytes` that is valid UTF-8; only on the failure path. */
  private pushValidPrefix(bytes: Uint8Array): void {
    let good = 0;
    let bad = bytes.length;
    while (bad - good > 1) {
      const middle = (good + bad) >>> 1;
      if (decodesAsPrefix(bytes.subarray(0, middle))) good = middle;
      else bad = middle;
    }
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      bytes.subarray(0, good),
      STREAMING,
    );
    this.splitter.push(text, this.onLine);
  }
}
