/** The direction a text is laid out in; undefined keeps the surrounding one. */
export type TextDirection = 'rtl' | 'ltr';

// Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and their presentation forms.
const rtlLetter =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|\uD802[\uDC00-\uDFFF]|\uD83A[\uDC00-\uDFFF]/u;
const letter = /\p{L}/u;

/** Whether the character is a right-to-left letter. */
export function isRtlLetter(char: string): boolean {
  return rtlLetter.test(char);
}
const weakOrStrong = /[\p{L}\p{N}]/u;

/** Whether a word carries a direction, and whether it begins (after neutrals) right-to-left. */
function wordDirection(word: string): TextDirection | undefined {
  if (word.startsWith('http://') || !letter.test(word)) return undefined;
  for (const char of word) {
    if (weakOrStrong.test(char)) return rtlLetter.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

/**
 * Estimates a text's direction: right-to-left when more than 40% of its words that carry a
 * strong direction begin with a right-to-left letter. A word starting with "http://", or made
 * of digits and neutral characters only, carries none. An empty text keeps the surrounding one.
 */
export function estimateDirection(text: string): TextDirection | undefined {
  if (text.length === 0) return undefined;
  let strong = 0;
  let rtl = 0;
  for (const word of text.split(/\s+/u)) {
    const direction = wordDirection(word);
    if (direction === undefined) continue;
    strong++;
    if (direction === 'rtl') rtl++;
  }
  return strong > 0 && rtl / strong > 0.4 ? 'rtl' : 'ltr';
}

/** Whether any word of the text carries a strong direction (the words the estimate counts). */
export function hasStrongWord(text: string): boolean {
  for (const word of text.split(/\s+/u)) {
    if (wordDirection(word) !== undefined) return true;
  }
  return false;
}
