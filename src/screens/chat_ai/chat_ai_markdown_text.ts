import type { Token, Tokens } from 'marked';

import { estimateDirection } from '../../app/translation/text_direction';
import {
  decodeEntities,
  isHalfWritten,
  lexMarkdown,
  type DrawnBlocks,
} from './chat_ai_markdown_blocks';

/** Inline parts as the reader sees them: marks dropped, a link's text without its address. */
function inlineText(tokens: readonly Token[] | undefined): string {
  let out = '';
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text': {
        const text = token as Tokens.Text;
        out +=
          text.tokens && text.tokens.length > 0
            ? inlineText(text.tokens)
            : decodeEntities(text.text);
        break;
      }
      case 'strong':
      case 'em':
      case 'del':
      case 'link':
        out += inlineText((token as Tokens.Strong).tokens);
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
function tableText(table: Tokens.Table): string {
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
        .map((cell) => inlineText(cell.tokens).trim())
        .filter(Boolean)
        .join(rtl ? '، ' : ', '),
    )
    .join('\n');
}

function listText(list: Tokens.List): string {
  const start = typeof list.start === 'number' ? list.start : 1;
  return list.items
    .map((item, i) => {
      const body = item.tokens.map(blockText).filter(Boolean).join('\n');
      return list.ordered ? `${start + i}. ${body}` : body;
    })
    .join('\n');
}

const texts = new WeakMap<Token, string>();

/** A block's text as drawn; kept per block, so a streaming answer's finished blocks cost once. */
function blockText(token: Token): string {
  let text = texts.get(token);
  if (text !== undefined) return text;
  switch (token.type) {
    case 'space':
    case 'def':
    case 'hr':
      text = '';
      break;
    case 'paragraph':
    case 'heading':
      text = inlineText((token as Tokens.Paragraph).tokens);
      break;
    case 'text': {
      const inner = (token as Tokens.Text).tokens;
      text = inner ? inlineText(inner) : decodeEntities((token as Tokens.Text).text);
      break;
    }
    case 'code':
      text = (token as Tokens.Code).text;
      break;
    case 'list':
      text = listText(token as Tokens.List);
      break;
    case 'table':
      text = tableText(token as Tokens.Table);
      break;
    case 'blockquote':
      text = (token as Tokens.Blockquote).tokens.map(blockText).filter(Boolean).join('\n');
      break;
    default:
      text = token.raw.trimEnd();
  }
  text = text.trim();
  texts.set(token, text);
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
    stable = blocks.stable.map(blockText).filter(Boolean).join('\n');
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
