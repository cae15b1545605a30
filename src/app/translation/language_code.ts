// Codes that were renamed; a device or a saved value may still carry the old one.
const deprecatedCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
};

/** The language part of a locale tag, lower case, with renamed codes mapped to the current. */
export function canonicalLanguageCode(tag: string): string {
  const language = (tag.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedCodes[language] ?? language;
}
