/** A chunk whose delta carries some text. */
const contentPiece = /"content":\s*"(?!")/;
/** A line without an end that grows past this is no event of a chat answer. */
const longestLine = 1 << 20;

/**
 * Counts the answer tokens of a streamed reply as it passes, without changing it: the
 * upstream's own "usage" when it sends one, else one token per chunk that carries text (a model
 * streams about one token per chunk). It reads the bytes as Latin-1: every character it looks
 * for is ASCII, and no byte of a multi-byte UTF-8 character is, so nothing needs decoding on
 * the way.
 */
export class AnswerTokenCounter {
  private tail = '';
  private chunks = 0;
  private usage: number | null = null;

  push(block: Uint8Array): void {
    const text =
      this.tail + Buffer.from(block.buffer, block.byteOffset, block.byteLength).toString('latin1');
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      if (text.startsWith('data:', start)) this.event(text.slice(start + 5, end));
      start = end + 1;
    }
    this.tail = text.length - start > longestLine ? '' : text.slice(start);
  }

  get tokens(): number {
    return this.usage ?? this.chunks;
  }

  private event(payload: string): void {
    if (contentPiece.test(payload)) this.chunks++;
    if (!payload.includes('"usage"')) return;
    try {
      const chunk = JSON.parse(Buffer.from(payload, 'latin1').toString('utf8')) as {
        usage?: { completion_tokens?: unknown } | null;
      };
      const completion = chunk.usage?.completion_tokens;
      if (typeof completion === 'number' && completion >= 0) this.usage = completion;
    } catch {
      // Not JSON: nothing to count.
    }
  }
}
