import { countTokens } from 'gpt-tokenizer';

/** A line without an end that grows past this is no event of a chat answer. */
const longestLine = 1 << 20;
const newline = 0x0a;

export interface MeteredBlock {
  /** The complete lines to pass on (null: nothing yet). */
  readonly out: Buffer | null;
  /** The answer reached its cap: `out` ends it, and the upstream is to be closed. */
  readonly capped: boolean;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function tokensOf(text: unknown): number {
  return typeof text === 'string' && text !== '' ? countTokens(text) : 0;
}

/** Every kind of text a delta may carry: content, reasoning, refusal, tool calls. */
function deltaTokens(delta: Json): number {
  let tokens =
    tokensOf(delta.content) +
    tokensOf(delta.reasoning_content) +
    tokensOf(delta.reasoning) +
    tokensOf(delta.refusal) +
    tokensOf(delta.text);
  const call = delta.function_call;
  if (isObject(call)) tokens += tokensOf(call.name) + tokensOf(call.arguments);
  if (Array.isArray(delta.tool_calls)) {
    for (const tool of delta.tool_calls) {
      if (!isObject(tool)) continue;
      const fn = tool.function;
      if (isObject(fn)) tokens += tokensOf(fn.name) + tokensOf(fn.arguments);
      else tokens += tokensOf(JSON.stringify(tool));
    }
  }
  return tokens;
}

/**
 * Counts the answer tokens of a streamed reply as it passes, line by line: the upstream's own
 * "usage" when it sends one, else every delta's text through a real tokenizer (content,
 * reasoning, refusal, tool-call names and arguments; a line it cannot read is counted whole).
 * Past `cap` counted tokens it ends the answer itself: the line that would pass the cap is kept
 * back and a last chunk with `finish_reason: "length"` and "[DONE]" go out instead.
 */
export class AnswerTokenCounter {
  private tail: Buffer | null = null;
  private counted = 0;
  private usage: number | null = null;
  private lastId: unknown = 'chatcmpl-relay';
  private lastModel: unknown = undefined;
  private ended = false;

  constructor(private readonly cap = Infinity) {}

  /** What the day is charged: the upstream's usage when it sent one, else what was counted. */
  get tokens(): number {
    return this.usage ?? this.counted;
  }

  /** The tokens counted in the text that passed (also with a usage from the upstream). */
  get seen(): number {
    return this.counted;
  }

  push(block: Uint8Array): MeteredBlock {
    if (this.ended) return { out: null, capped: true };
    const bytes = Buffer.from(block.buffer, block.byteOffset, block.byteLength);
    const text = this.tail ? Buffer.concat([this.tail, bytes]) : bytes;
    let start = 0;
    let passed = 0;
    for (let end = text.indexOf(newline); end !== -1; end = text.indexOf(newline, start)) {
      const line = text.subarray(start, end);
      if (line[0] === 0x64 /* d */ && line.subarray(0, 5).toString('latin1') === 'data:') {
        const over = this.event(line.subarray(5).toString('utf8').trim());
        if (over) {
          this.ended = true;
          this.tail = null;
          const kept = text.subarray(0, start);
          return { out: Buffer.concat([kept, Buffer.from(this.lengthEnd())]), capped: true };
        }
      }
      start = end + 1;
      passed = start;
    }
    const rest = text.length - start;
    if (rest > longestLine) {
      // Counted as seen, then the answer ends: nothing readable is that long.
      this.counted += Math.ceil(rest / 4);
      this.ended = true;
      this.tail = null;
      return {
        out: Buffer.concat([text.subarray(0, passed), Buffer.from(this.lengthEnd())]),
        capped: true,
      };
    }
    this.tail = rest > 0 ? Buffer.from(text.subarray(start)) : null;
    return { out: passed > 0 ? text.subarray(0, passed) : null, capped: false };
  }

  /** The end of a line that never got its newline, counted. */
  finish(): Buffer | null {
    const tail = this.tail;
    this.tail = null;
    if (!tail || this.ended) return null;
    const text = tail.toString('utf8');
    if (text.startsWith('data:')) this.event(text.slice(5).trim());
    return tail;
  }

  /** Counts one event's tokens; true when they would take the answer past its cap. */
  private event(payload: string): boolean {
    if (payload === '' || payload === '[DONE]') return false;
    let tokens = 0;
    let chunk: unknown;
    try {
      chunk = JSON.parse(payload);
    } catch {
      chunk = undefined;
    }
    if (!isObject(chunk)) {
      tokens = countTokens(payload);
    } else {
      if (chunk.id !== undefined) this.lastId = chunk.id;
      if (chunk.model !== undefined) this.lastModel = chunk.model;
      const usage = chunk.usage;
      if (isObject(usage)) {
        const completion = usage.completion_tokens;
        if (typeof completion === 'number' && Number.isFinite(completion) && completion >= 0) {
          this.usage = completion;
        }
      }
      if (Array.isArray(chunk.choices)) {
        for (const choice of chunk.choices) {
          if (!isObject(choice)) continue;
          if (isObject(choice.delta)) tokens += deltaTokens(choice.delta);
          if (isObject(choice.message)) tokens += deltaTokens(choice.message);
          tokens += tokensOf(choice.text);
        }
      }
    }
    this.counted += tokens;
    return this.counted > this.cap;
  }

  private lengthEnd(): string {
    const chunk = {
      id: this.lastId,
      object: 'chat.completion.chunk',
      created: Math.floor(Date.now() / 1000),
      ...(this.lastModel === undefined ? {} : { model: this.lastModel }),
      choices: [{ index: 0, delta: {}, finish_reason: 'length' }],
    };
    return `data: ${JSON.stringify(chunk)}\n\ndata: [DONE]\n\n`;
  }
}
