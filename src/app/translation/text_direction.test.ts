import { estimateDirection } from './text_direction';

describe('estimateDirection', () => {
  test.each([
    ['', undefined],
    ['Hello there', 'ltr'],
    ['مرحبا كيف حالك', 'rtl'],
    ['12345 678', 'ltr'],
    ['... !!!', 'ltr'],
    // Two of four strong words are Arabic: 50% is over the threshold.
    ['hello world مرحبا بك', 'rtl'],
    // Two of five: exactly 40% is not over it.
    ['one two three مرحبا بك', 'ltr'],
    // Quotes and brackets before a word are neutral; digits and plain-HTTP links carry nothing.
    ['«مرحبا» 2024 http://example.com', 'rtl'],
    ['(hello) مرحبا', 'rtl'],
    ['3abc مرحبا', 'rtl'],
    ['3abc 4def مرحبا', 'ltr'],
    ['https://example.com مرحبا', 'rtl'],
    ['שלום world', 'rtl'],
  ])('%j reads %s', (text, expected) => {
    expect(estimateDirection(text)).toBe(expected);
  });
});
