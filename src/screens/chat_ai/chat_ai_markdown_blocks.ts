import { Lexer, type Token, type Tokens } from 'marked';

import {
  estimateDirection,
  hasStrongWord,
  type TextDirection,
} from '../../app/translation/text_direction';

const lexerOptions = { gfm: true, breaks: false } as const;

/** The blocks of a Markdown text, with their inline parts. */
export function lexMarkdown(text: string): Token[] {
  return new Lexer(lexerOptions).lex(text);
}

/** A little of everything an answer may hold, a rule or two of the lexer in each. */
const warmUpTexts = [
  '# Title',
  'Setext title\n===',
  'Some **bold**, _italics_, ~~struck~~, `code`, a [link](https://example.com), an address ' +
    'https://example.com/a, a \\* escape  \nafter a hard break. فقرة عربية **عريضة** و*مائلة*.',
  '- a point\n  1. a numbered point\n- [x] a done task',
  '| Name | الاسم |\n|---|:---:|\n| a | ب |',
  '```ts\nconst a = 1;\n```\n\n    indented code\n\n> a quote\n\n---',
  '<b>html</b> &amp; ![a picture](https://example.com/a.png)',
];

/**
 * Steps that each lex a sample twice, so the lexer's expressions are compiled and optimised
 * before the first answer streams rather than in its first chunks (a browser compiles them on
 * first use, and again, faster, on the next). Each step is short, to run when nothing waits.
 */
export function markdownWarmUpSteps(): (() => void)[] {
  return warmUpTexts.map((text) => () => {
    for (let i = 0; i < 2; i++) {
      for (const token of lexMarkdown(text)) estimateDirection(token.raw);
    }
  });
}

const isBlankSpace = (token: Token | undefined) =>
  token !== undefined && token.type === 'space' && token.raw.includes('\n\n');

/** A list or an indented code block may go on after a blank line; other blocks may not. */
const mayContinue = (token: Token) =>
  token.type === 'list' ||
  (token.type === 'code' && (token as Tokens.Code).codeBlockStyle === 'indented');

const closingFence = /^ {0,3}(`{3,}|~{3,})\s*$/;

/** A fenced code block whose closing fence has not arrived yet. */
function isOpenFence(token: Token): boolean {
  if (token.type !== 'code' || (token as Tokens.Code).codeBlockStyle === 'indented') return false;
  const lines = token.raw.trimEnd().split('\n');
  return lines.length < 2 || !closingFence.test(lines[lines.length - 1] ?? '');
}

/**
 * Whether the block at `index` of a streaming answer's last blocks is half written: an unclosed
 * code fence, or a table not yet ended by a blank line. Such a block is drawn as plain text.
 */
export function isHalfWritten(tokens: readonly Token[], index: number): boolean {
  const token = tokens[index];
  if (!token) return false;
  if (isOpenFence(token)) return true;
  if (token.type !== 'table') return false;
  return !tokens.slice(index + 1).some((t) => isBlankSpace(t) || t.type !== 'space');
}

/**
 * The blocks of a growing answer. A block followed by a blank line and then by another block
 * can no longer change (unless it is a list or indented code, which go on after a blank line
 * until a block of another kind comes): it is lexed once and kept, the same object each time,
 * and only the text after it is lexed again with each chunk. The directions decided for blocks
 * while the answer streams are kept here too, so a redrawn row does not decide them again.
 */
export class StreamingMarkdown {
  private stableText = '';
  private stableTokens: Token[] = [];
  private lastText: string | undefined;
  private lastTail: Token[] = [];
  /** Directions decided per block id while streaming. */
  readonly locks = new Map<string, TextDirection>();

  update(text: string): { readonly stable: readonly Token[]; readonly tail: readonly Token[] } {
    if (text === this.lastText) return { stable: this.stableTokens, tail: this.lastTail };
    if (!text.startsWith(this.stableText)) {
      this.stableText = '';
      this.stableTokens = [];
      this.locks.clear();
    }
    const rest = text.slice(this.stableText.length);
    let tail = lexMarkdown(rest);
    // Promotion needs the blocks to cover the text exactly; otherwise everything stays open.
    if (tail.map((t) => t.raw).join('') === rest) {
      const upTo = this.stableEnd(tail);
      if (upTo >= 0) {
        const done = tail.slice(0, upTo + 1);
        this.stableTokens = [...this.stableTokens, ...done];
        this.stableText += done.map((t) => t.raw).join('');
        tail = tail.slice(upTo + 1);
      }
    }
    this.lastText = text;
    this.lastTail = tail;
    return { stable: this.stableTokens, tail };
  }

  /** The index of the last blank line before which nothing can change any more; −1 for none. */
  private stableEnd(tokens: readonly Token[]): number {
    const blocks: number[] = [];
    tokens.forEach((t, i) => {
      if (t.type !== 'space') blocks.push(i);
    });
    if (blocks.length < 2) return -1;
    const last = blocks[blocks.length - 1]!;
    const before = blocks[blocks.length - 2]!;
    let limit = before;
    const separated = tokens.slice(before + 1, last).some(isBlankSpace);
    if (separated && !mayContinue(tokens[before]!)) limit = last;
    for (let i = limit - 1; i >= 0; i--) if (isBlankSpace(tokens[i])) return i;
    return -1;
  }
}

/** Decides the direction of a block, a list item or a table cell from its text. */
export interface DirectionRule {
  directionOf(id: string, text: string): TextDirection | undefined;
}

/**
 * The directions of one answer's parts. While it streams (`locks` given) a part's direction is
 * decided by the 40 % rule once its first word with a strong direction has arrived, and then
 * kept, so text never jumps from one side to the other; before that it takes the surrounding
 * direction. A finished answer takes the rule on each part's own text. The same object serves
 * both, so the blocks drawn while streaming are not all drawn again when the answer finishes.
 */
export class AnswerDirections implements DirectionRule {
  private locks: Map<string, TextDirection> | undefined;
  /** What each part was told while streaming, with the text it was told for. */
  private readonly told = new Map<string, { text: string; direction: TextDirection | undefined }>();

  /** Streams with `locks`, or follows the rule alone (undefined). */
  use(locks: Map<string, TextDirection> | undefined): void {
    this.locks = locks;
  }

  get streaming(): boolean {
    return this.locks !== undefined;
  }

  directionOf(id: string, text: string): TextDirection | undefined {
    const locks = this.locks;
    if (!locks) return estimateDirection(text);
    let direction = locks.get(id);
    if (!direction && hasStrongWord(text)) {
      direction = estimateDirection(text) ?? 'ltr';
      locks.set(id, direction);
    }
    this.told.set(id, { text, direction });
    return direction;
  }

  /**
   * Ends the streaming: from now on the rule alone decides. Returns the parts whose direction
   * the rule sees otherwise; only those, and the blocks holding them, need drawing again.
   */
  finish(): Set<string> {
    const changed = new Set<string>();
    for (const [id, { text, direction }] of this.told) {
      if (estimateDirection(text) !== direction) changed.add(id);
    }
    this.told.clear();
    this.locks = undefined;
    return changed;
  }
}

/** The blocks of an answer as drawn: finished ones kept in groups, the last ones on their own. */
export interface DrawnBlocks {
  readonly stable: readonly Token[];
  readonly tail: readonly Token[];
  /** Whether the last blocks may be half written (a streaming answer). */
  readonly live: boolean;
}

/**
 * What one answer's bubble draws, kept from one drawing to the next. While the answer streams
 * its `StreamingMarkdown` lexes only the last blocks. When the finished answer comes back from
 * storage with the text that was streamed, the very same blocks are drawn again, so nothing is
 * lexed and only the blocks whose direction the rule now sees otherwise (`revisionOf`) change;
 * with another text, blocks whose source did not change keep their tokens.
 */
export class AnswerDrawing {
  readonly directions = new AnswerDirections();
  private drawn: (DrawnBlocks & { readonly text: string }) | undefined;
  private readonly revisions = new Map<string, number>();

  draw(text: string, stream: StreamingMarkdown | undefined): DrawnBlocks {
    if (stream) {
      this.directions.use(stream.locks);
      const { stable, tail } = stream.update(text);
      this.drawn = { text, stable, tail, live: true };
      return this.drawn;
    }
    if (this.directions.streaming) {
      // A part's id is its block's id and its place in it ("3.1.0"): the part and every
      // block around it are drawn again, nothing beside them.
      const bumped = new Set<string>();
      for (const id of this.directions.finish()) {
        for (let end = id.length; end > 0; end = id.lastIndexOf('.', end - 1)) {
          bumped.add(id.slice(0, end));
        }
      }
      for (const id of bumped) this.revisions.set(id, (this.revisions.get(id) ?? 0) + 1);
    }
    const before = this.drawn;
    if (before?.text === text) {
      if (before.live) this.drawn = { ...before, live: false };
      return this.drawn!;
    }
    const old = before ? [...before.stable, ...before.tail] : [];
    const tokens = lexMarkdown(text).map((token, i) => {
      const kept = old[i];
      return kept && kept.type === token.type && kept.raw === token.raw ? kept : token;
    });
    this.drawn = { text, stable: tokens, tail: [], live: false };
    return this.drawn;
  }

  /** Grows each time the part `id` must be drawn again though its token stayed. */
  revisionOf(id: string): number {
    return this.revisions.get(id) ?? 0;
  }
}

const entities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': '\u00a0',
};

/** Text as the reader sees it: the common HTML entities decoded. */
export function decodeEntities(text: string): string {
  return text.includes('&')
    ? text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (m) => entities[m] ?? m)
    : text;
}

/** Only addresses that open a page or a mail outside the app; never a script. */
export function safeLinkTarget(href: string): string | undefined {
  const trimmed = href.trim();
  return /^(https?:|mailto:)/i.test(trimmed) ? trimmed : undefined;
}
