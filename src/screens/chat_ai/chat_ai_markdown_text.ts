import type { Token, Tokens } from 'marked';

import { estimateDirection } from '../../app/translation/text_direction';
import {
  decodeEntities,
  isHalfWritten,
  lexMarkdown,
  type DrawnBlocks,
} from './chat_ai_markdown_blocks';

/**
 * Inline parts as the reader sees them: marks dropped, a link's text without its address. Read
 * aloud (`spoken`), a bare address is left out too.
 */
function inlineText(tokens: readonly Token[] | undefined, spoken = false): string {
  let out = '';
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text': {
        const text = token as Tokens.Text;
        out +=
          text.tokens && text.tokens.length > 0
            ? inlineText(text.tokens, spoken)
            : decodeEntities(text.text);
        break;
      }
      case 'link': {
        const link = token as Tokens.Link;
        if (spoken && link.text === link.href.replace(/^mailto:/, '')) break;
        out += inlineText(link.tokens, spoken);
        break;
      }
      case 'strong':
      case 'em':
      case 'del':
        out += inlineText((token as Tokens.Strong).tokens, spoken);
        break;
      case 'escape':
      case 'codespan':
      case 'image':
        out += (token as Tokens.Codespan).text;
        break;
      case 'br':
        out += '\n';
        break;
      case 'checkbox':
        out += (token as Tokens.Checkbox).checked ? '☑ ' : '☐ ';
        break;
      default:
        out += token.raw;
    }
  }
  return out;
}

/** One table row: its cells joined with the comma of the table's own language. */
function tableText(table: Tokens.Table, spoken: boolean): string {
  const rows = [table.header, ...table.rows];
  const rtl =
    estimateDirection(
      rows
        .flat()
        .map((cell) => cell.text)
        .join(' '),
    ) === 'rtl';
  return rows
    .map((row) =>
      row
        .map((cell) => inlineText(cell.tokens, spoken).trim())
        .filter(Boolean)
        .join(rtl ? '، ' : ', '),
    )
    .join('\n');
}

function listText(list: Tokens.List, spoken: boolean): string {
  const start = typeof list.start === 'number' ? list.start : 1;
  return list.items
    .map((item, i) => {
      const body = item.tokens
        .map((token) => blockText(token, spoken))
        .filter(Boolean)
        .join('\n');
      return list.ordered ? `${start + i}. ${body}` : body;
    })
    .join('\n');
}

const texts = new WeakMap<Token, string>();

/**
 * A block's text as drawn; kept per block, so a streaming answer's finished blocks cost once.
 * Read aloud (`spoken`), code blocks are left out: nobody follows code read letter by letter.
 */
function blockText(token: Token, spoken = false): string {
  let text = spoken ? undefined : texts.get(token);
  if (text !== undefined) return text;
  switch (token.type) {
    case 'space':
    case 'def':
    case 'hr':
      text = '';
      break;
    case 'paragraph':
    case 'heading':
      text = inlineText((token as Tokens.Paragraph).tokens, spoken);
      break;
    case 'text': {
      const inner = (token as Tokens.Text).tokens;
      text = inner ? inlineText(inner, spoken) : decodeEntities((token as Tokens.Text).text);
      break;
    }
    case 'code':
      text = spoken ? '' : (token as Tokens.Code).text;
      break;
    case 'list':
      text = listText(token as Tokens.List, spoken);
      break;
    case 'table':
      text = tableText(token as Tokens.Table, spoken);
      break;
    case 'blockquote':
      text = (token as Tokens.Blockquote).tokens
        .map((inner) => blockText(inner, spoken))
        .filter(Boolean)
        .join('\n');
      break;
    default:
      text = token.raw.trimEnd();
  }
  text = text.trim();
  if (!spoken) texts.set(token, text);
  return text;
}

const stableTexts = new WeakMap<readonly Token[], string>();

/**
 * What a reader should hear of an answer drawn as `blocks`: the text as it shows, one block a
 * line; a half-written block of a streaming answer is read as the plain text it shows.
 */
export function drawnPlainText(blocks: DrawnBlocks): string {
  let stable = stableTexts.get(blocks.stable);
  if (stable === undefined) {
    stable = blocks.stable
      .map((token) => blockText(token))
      .filter(Boolean)
      .join('\n');
    stableTexts.set(blocks.stable, stable);
  }
  const parts = stable ? [stable] : [];
  blocks.tail.forEach((token, i) => {
    const text = blocks.live && isHalfWritten(blocks.tail, i) ? token.raw.trim() : blockText(token);
    if (text) parts.push(text);
  });
  return parts.join('\n');
}

/** The plain text of a Markdown text, as drawn. */
export function markdownPlainText(text: string): string {
  return drawnPlainText({ stable: lexMarkdown(text), tail: [], live: false });
}

/** What reading an answer aloud says: its text as drawn, without code blocks or bare addresses. */
export function spokenText(text: string): string {
  return lexMarkdown(text)
    .map((token) => blockText(token, true).replace(/[ \t]{2,}/g, ' '))
    .filter(Boolean)
    .join('\n');
}
