/*
 * Checks the search folding from three sides: fixed pairs of written and folded text, the split of
 * a query into terms, and the agreement of the two folding loops. The fixed pairs go through
 * normalizeForSearch alone; the property test ties foldWithOrigins to it, so a rule changed in one
 * loop but not in the other fails here.
 */
import * as fc from 'fast-check';

import { foldWithOrigins, normalizeForSearch, queryTerms } from './search_normalizer';

describe('search folding', () => {
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إسلام', 'اسلام'],
    ['alef with madda', 'آمن', 'امن'],
    ['alef wasla', 'ٱلكتاب', 'الكتاب'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['ta marbuta', 'مدرسة', 'مدرسه'],
    ['hamza on waw', 'مسؤول', 'مسوول'],
    ['hamza on ya', 'سائل', 'سايل'],
    ['harakat, shadda, sukun, tanween', 'مُحَمَّدٌ قَلْبٌ', 'محمد قلب'],
    ['dagger alef', 'هٰذا', 'هذا'],
    ['tatweel', 'جمـــيل', 'جميل'],
    ['Latin case', 'Hello WORLD', 'hello world'],
    ['Arabic-Indic digits', '٢٠٢٦ و ۱۲', '2026 و 12'],
    ['mixed Arabic and English', 'تطبيق  Taliqo\tالجديد', 'تطبيق taliqo الجديد'],
    ['leading and trailing space', '  مرحبا  ', 'مرحبا'],
    ['empty text', '', ''],
  ])('%s', (_name, text, folded) => {
    expect(normalizeForSearch(text)).toBe(folded);
  });

  it('makes the forms a reader takes for one word equal', () => {
    const forms = ['أَحْمَدُ', 'احمد', 'إحمد', 'آحمد', 'احـمـد'];
    expect(new Set(forms.map(normalizeForSearch)).size).toBe(1);
  });

  it.each([
    ['an empty query', '', []],
    ['only diacritics', 'ًٌٍَُِّْ', []],
    ['only spaces and tatweel', '  ـــ  ', []],
    ['two words', ' أهلاً  World ', ['اهلا', 'world']],
  ])('query terms of %s', (_name, query, terms) => {
    expect(queryTerms(query)).toEqual(terms);
  });

  it('leads every folded unit back to where it stood in the original', () => {
    const original = 'قَالَ  Hello ٣';
    const { text, origins } = foldWithOrigins(original);
    expect(text).toBe(normalizeForSearch(original));
    expect(origins).toHaveLength(text.length + 1);
    const h = text.indexOf('hello');
    // Folded, the text is "قال hello 3", so h is 4. origins[4] is 7, the H, and origins[9] is 12,
    // the space after the word, which makes it the exclusive end of the slice.
    expect(original.slice(origins[h], origins[h + 5])).toBe('Hello');
    expect(original[origins[text.indexOf('3')]!]).toBe('٣');
    expect(origins[text.length]).toBe(original.length);
  });
});

describe('the fast folding', () => {
  it('gives what the position-keeping folding gives, for any text', () => {
    // The binary unit draws from the whole Unicode range, so the runs also reach characters past
    // the 0x0700 table and surrogate pairs, which take the slow branch of normalizeForSearch.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        expect(normalizeForSearch(text)).toBe(foldWithOrigins(text).text);
      }),
      { numRuns: 3000 },
    );
  });
});
