import { isRtlLetter } from '../../app/translation/text_direction';

/** First strong isolate and pop directional isolate (Unicode's bidi isolates). */
const FSI = '\u2068';
const PDI = '\u2069';
const letter = /\p{L}/u;

const openerOf: Record<string, string> = { ')': '(', ']': '[', '}': '{', '»': '«', '›': '‹' };

/**
 * Whether the stretch's last character belongs to the sentence around it rather than to the
 * stretch: a blank, a full stop or comma, or a closing mark whose opening one is outside (the
 * Arabic quotes around a field's name).
 */
function leftOutside(stretch: readonly string[]): boolean {
  const char = stretch[stretch.length - 1]!;
  if (/[\s.,:;!?،؛]/u.test(char)) return true;
  const opener = openerOf[char];
  if (opener !== undefined) return !stretch.includes(opener);
  if (char === '"' || char === "'") return stretch.filter((c) => c === char).length % 2 === 1;
  return false;
}

/**
 * A right-to-left notice's text with each left-to-right stretch in it (a server's English
 * message, a masked key) set apart as a bidi isolate: laid out as a whole in its own direction,
 * its punctuation stays where it was written ("sk-***", not "***-sk"). A stretch runs from a
 * left-to-right letter to the last character before the next right-to-left letter; trailing
 * blanks, stops and closing marks opened outside it are left outside.
 */
export function isolateLeftToRightRuns(text: string): string {
  const chars = Array.from(text);
  let out = '';
  let i = 0;
  while (i < chars.length) {
    const char = chars[i]!;
    if (!letter.test(char) || isRtlLetter(char)) {
      out += char;
      i++;
      continue;
    }
    let end = i;
    while (end < chars.length && !isRtlLetter(chars[end]!)) end++;
    let last = end;
    while (last > i && leftOutside(chars.slice(i, last))) last--;
    out += FSI + chars.slice(i, last).join('') + PDI + chars.slice(last, end).join('');
    i = end;
  }
  return out;
}
