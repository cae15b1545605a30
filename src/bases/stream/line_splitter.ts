const LF = 10;
const CR = 13;
/** Below this length a plain loop finds a terminator faster than two searches. */
const SHORT = 16;

function hasTerminator(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code === LF || code === CR) return true;
  }
  return false;
}

/**
 * Splits text that arrives in pieces into lines ending at LF, CR or CRLF (terminators dropped),
 * also when the CR and the LF of a CRLF arrive in different pieces.
 *
 * An unfinished line is kept as a list of fragments and joined once when it ends, so a long line
 * arriving in many small pieces costs linear time.
 */
export class LineSplitter {
  private fragments: string[] = [];
  /** The last piece ended with a CR: a LF at the start of the next one completes that CRLF. */
  private afterCr = false;

  /** Feeds one piece; `onLine` is called for every line it completes, in order. */
  push(text: string, onLine: (line: string) => void): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (text.charCodeAt(0) === LF) {
        start = 1;
        if (length === 1) return;
      }
    }
    if (length - start <= SHORT && !hasTerminator(text, start, length)) {
      this.fragments.push(start === 0 ? text : text.slice(start));
      return;
    }
    // The next LF and the next CR are each searched once per position, which keeps the scan linear.
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    if (lf === -1 && cr === -1) {
      this.fragments.push(start === 0 ? text : text.slice(start));
      return;
    }
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === length) this.afterCr = true;
        else if (text.charCodeAt(next) === LF) next += 1;
      }
      this.emit(text, start, end, onLine);
      start = next;
      if (lf !== -1 && lf < next) lf = text.indexOf('\n', next);
      if (cr !== -1 && cr < next) cr = text.indexOf('\r', next);
    }
    if (start < length) this.fragments.push(text.slice(start));
  }

  /** Ends the input: an unfinished last line is still a line. */
  end(onLine: (line: string) => void): void {
    this.afterCr = false;
    const fragments = this.fragments;
    if (fragments.length > 0) {
      this.fragments = [];
      onLine(fragments.length === 1 ? fragments[0]! : fragments.join(''));
    }
  }

  private emit(text: string, start: number, end: number, onLine: (line: string) => void): void {
    const fragments = this.fragments;
    if (fragments.length === 0) {
      onLine(text.slice(start, end));
      return;
    }
    let line: string;
    if (fragments.length === 1) line = fragments[0]! + text.slice(start, end);
    else {
      fragments.push(text.slice(start, end));
      line = fragments.join('');
    }
    // A fresh list is cheaper than truncating the old one.
    this.fragments = [];
    onLine(line);
  }
}
