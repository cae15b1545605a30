/**
 * Counts the answer tokens of a streamed reply as it passes, without changing it: the
 * upstream's own "usage" when it sends one, else one token per chunk that carries text (a model
 * streams about one token per chunk).
 */
export class AnswerTokenCounter {
  private readonly decoder = new TextDecoder();
  private tail = '';
  private chunks = 0;
  private usage: number | null = null;

  push(bytes: Uint8Array): void {
    const text = this.tail + this.decoder.decode(bytes, { stream: true });
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      this.line(text.slice(start, end));
      start = end + 1;
    }
    // An event is small; a line without an end that grows past this is not one.
    this.tail = text.length - start > 1 << 20 ? '' : text.slice(start);
  }

  get tokens(): number {
    return this.usage ?? this.chunks;
  }

  private line(line: string): void {
    if (!line.startsWith('data:')) return;
    const payload = line.slice(5).trim();
    if (payload === '' || payload === '[DONE]') return;
    let chunk: unknown;
    try {
      chunk = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof chunk !== 'object' || chunk === null) return;
    const { choices, usage } = chunk as { choices?: unknown; usage?: unknown };
    const completion = (usage as { completion_tokens?: unknown } | null | undefined)
      ?.completion_tokens;
    if (typeof completion === 'number' && completion >= 0) this.usage = completion;
    const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
    const content = (first as { delta?: { content?: unknown } } | undefined)?.delta?.content;
    if (typeof content === 'string' && content !== '') this.chunks++;
  }
}
