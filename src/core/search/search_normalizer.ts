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

// Folding by table for the scripts a conversation is mostly written in: DROP drops the unit, SPACE
// marks white space, anything else is the folded unit. Other units go through `foldChar`.
const TABLE_SIZE = 0x0700;
const DROP = 0xfffe;
const SPACE = 0xfffd;
const foldTable = new Uint16Array(TABLE_SIZE);
for (let code = 0; code < TABLE_SIZE; code++) {
  const ch = String.fromCharCode(code);
  if (isIgnorable(code)) foldTable[code] = DROP;
  else if (isSpace(ch)) foldTable[code] = SPACE;
  else {
    const folded = foldChar(ch);
    // A unit whose lower case is longer than one unit is folded the slow way.
    foldTable[code] = folded.length === 1 ? folded.charCodeAt(0) : 0xffff;
  }
}

let buffer = new Uint16Array(4096);
const CHUNK = 8192;

function unitsToString(units: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(length, i + CHUNK)) as unknown as number[],
    );
  }
  return out;
}

/** The folded form alone: what the index keeps and what queries are compared with. */
export function normalizeForSearch(text: string): string {
  // Folding never makes a text longer, except for the rare units handled the slow way.
  if (buffer.length < text.length * 2) buffer = new Uint16Array(text.length * 2);
  let length = 0;
  let pendingSpace = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let folded = code < TABLE_SIZE ? foldTable[code]! : 0xffff;
    if (folded === DROP) continue;
    if (folded === SPACE) {
      pendingSpace = length > 0;
      continue;
    }
    if (pendingSpace) {
      buffer[length++] = 0x20;
      pendingSpace = false;
    }
    if (folded !== 0xffff) {
      buffer[length++] = folded;
      continue;
    }
    // Outside the table: a surrogate pair, another script, a unit with a long lower case.
    const wide = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length;
    const ch = wide ? text.slice(i, i + 2) : text[i]!;
    if (wide) i++;
    if (isIgnorable(code)) continue;
    if (isSpace(ch)) {
      pendingSpace = length > 0;
      continue;
    }
    const out = foldChar(ch);
    if (length + out.length > buffer.length) {
      const grown = new Uint16Array((length + out.length) * 2);
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    for (let j = 0; j < out.length; j++) buffer[length++] = out.charCodeAt(j);
  }
  return unitsToString(buffer, length);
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
