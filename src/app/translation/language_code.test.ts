/*
 * Checks region removal, lower-casing and the mapping of renamed codes.
 */
import { canonicalLanguageCode } from './language_code';

it.each([
  ['iw', 'he'],
  ['in-ID', 'id'],
  ['ji', 'yi'],
  ['ar_EG', 'ar'],
  ['EN', 'en'],
])('maps %s to %s', (tag, code) => {
  expect(canonicalLanguageCode(tag)).toBe(code);
});
