/**
 * Search folding: the differences a reader does not see as different words are removed, so a
 * query typed one way finds the text written another way. Latin letters lose their case; in
 * Arabic the alef forms fold to a bare alef, alef maqsura to ya, ta marbuta to ha, hamza on waw
 * or ya to the bare letter, and the diacritics and the tatweel go; Arabic-Indic digits become
 * Latin ones; runs of white space become one space.
 */

const ALEF = 'ا';
const YA = 'ي';
const HA = 'ه';
const WAW = 'و';

const letterFolds = new Map<string, string>([
  ['أ', ALEF],
  ['إ', ALEF],
  ['آ', ALEF],
  ['ٱ', ALEF],
  ['ى', YA],
  ['ئ', YA],
  ['ؤ', WAW],
  ['ة', HA],
]);

/** Marks that carry no letter of their own: tatweel, harakat, tanween, shadda, sukun, dagger alef. */
function isIgnorable(code: number): boolean {
  return (
    code === 0x0640 ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670 ||
    (code >= 0x06d6 && code <= 0x06dc) ||
    (code >= 0x06df && code <= 0x06e8) ||
    (code >= 0x06ea && code <= 0x06ed) ||
    code === 0x200c ||
    code === 0x200d
  );
}

function isSpace(ch: string): boolean {
  return /\s/.test(ch);
}

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(0x30 + code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(0x30 + code - 0x06f0);
  const letter = letterFolds.get(ch);
  if (letter !== undefined) return letter;
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 32) : ch;
  return ch.toLowerCase();
}

/** A folded text and, for each of its UTF-16 units, where it came from in the original. */
export interface FoldedText {
  readonly text: string;
  /** `origins[i]` is the index in the original text of folded unit `i`; one more entry, the end. */
  readonly origins: Int32Array;
}

/** The folded form alone: what the index keeps and what queries are compared with. */
export function normalizeForSearch(text: string): string {
  let out = '';
  let pendingSpace = false;
  for (const ch of text) {
    if (isIgnorable(ch.charCodeAt(0))) continue;
    if (isSpace(ch)) {
      pendingSpace = out.length > 0;
      continue;
    }
    if (pendingSpace) {
      out += ' ';
      pendingSpace = false;
    }
    out += foldChar(ch);
  }
  return out;
}

/** The folded form with its way back to the original, to cut snippets and mark matches. */
export function foldWithOrigins(text: string): FoldedText {
  const origins: number[] = [];
  let out = '';
  let pendingSpace = -1;
  let index = 0;
  for (const ch of text) {
    const at = index;
    index += ch.length;
    if (isIgnorable(ch.charCodeAt(0))) continue;
    if (isSpace(ch)) {
      if (out.length > 0 && pendingSpace < 0) pendingSpace = at;
      continue;
    }
    if (pendingSpace >= 0) {
      out += ' ';
      origins.push(pendingSpace);
      pendingSpace = -1;
    }
    const folded = foldChar(ch);
    out += folded;
    for (let i = 0; i < folded.length; i++) origins.push(at);
  }
  origins.push(text.length);
  return { text: out, origins: Int32Array.from(origins) };
}

/** The words of a query, folded; empty when nothing searchable is left (only marks or spaces). */
export function queryTerms(query: string): string[] {
  const folded = normalizeForSearch(query);
  return folded.length === 0 ? [] : folded.split(' ');
}
