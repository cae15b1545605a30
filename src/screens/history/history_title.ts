/** The longest title a rename takes, in UTF-16 units (what a text field's length counts). */
export const maxTypedTitleLength = 200;

// Embeddings, overrides and isolates: a title holding them would reorder what stands around it.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;
const lineBreaks = /\r\n|[\r\n\u2028\u2029\u0085]/g;

/**
 * A title typed in rename: one line (breaks become spaces) without bidi controls, at most 200
 * units, pairs kept whole.
 */
export function typedTitle(text: string): string {
  let line = shownText(text.replace(lineBreaks, ' '));
  if (line.length > maxTypedTitleLength) {
    line = line.slice(0, maxTypedTitleLength);
    const last = line.charCodeAt(line.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) line = line.slice(0, -1);
  }
  return line;
}

/** A text as a row draws it: without the controls that would reorder the row. */
export function shownText(text: string): string {
  return text.replace(bidiControls, '');
}

/** A title inside a sentence (a label): controls removed, and isolated in its own direction. */
export function isolatedTitle(text: string): string {
  return `\u2068${shownText(text)}\u2069`;
}

/** The stored title and subtitle of a conversation with no message yet. */
export const noMessageMark = '---';

/**
 * A stored title or subtitle as a row shows it: the mark of a conversation with no message
 * becomes `instead` (the record keeps the mark), and an empty text a blank that still takes up a
 * line, so the row keeps its height.
 */
export function entryLine(text: string, instead: string): string {
  if (text === noMessageMark) return instead;
  const shown = shownText(text);
  return shown === '' ? '\u00A0' : shown;
}
