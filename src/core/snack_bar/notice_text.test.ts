/*
 * Checks where isolateLeftToRightRuns puts its isolate marks in mixed Arabic and English notices.
 */
import { isolateLeftToRightRuns } from './notice_text';

/**
 * The isolate characters are invisible, so visible brackets stand in for them and a misplaced one
 * can be read in a failed comparison.
 */
const shown = (text: string) =>
  isolateLeftToRightRuns(text)
    .replace(/\u2068/g, '⁅')
    .replace(/\u2069/g, '⁆');

// In "Request failed (timeout). " the blank and the stop fall outside, but ")" stays because its
// "(" is in the stretch. "[401] ***" has no letter, so nothing is marked.
test.each([
  {
    text: 'خطأ غير متوقع Http status error [401]: Incorrect API key provided: sk-***',
    expected: 'خطأ غير متوقع ⁅Http status error [401]: Incorrect API key provided: sk-***⁆',
  },
  { text: 'Network error', expected: '⁅Network error⁆' },
  {
    text: 'تعذر الاتصال بـ api.example.com حاول مجددا',
    expected: 'تعذر الاتصال بـ ⁅api.example.com⁆ حاول مجددا',
  },
  { text: 'لم يُجب الخادم؛ حُفظ سؤالك.', expected: 'لم يُجب الخادم؛ حُفظ سؤالك.' },
  { text: '[401] ***', expected: '[401] ***' },
  {
    text: 'المحادثة 1 في الملف تالفة. الحقل: «id». لم يُستورد شيء.',
    expected: 'المحادثة 1 في الملف تالفة. الحقل: «⁅id⁆». لم يُستورد شيء.',
  },
  {
    text: 'خطأ: Request failed (timeout). حاول مجددا',
    expected: 'خطأ: ⁅Request failed (timeout)⁆. حاول مجددا',
  },
  { text: 'الخادم: "Bad key" مرفوض', expected: 'الخادم: "⁅Bad key⁆" مرفوض' },
  { text: '', expected: '' },
])('isolates the left-to-right stretches of "$text"', ({ text, expected }) => {
  expect(shown(text)).toBe(expected);
});
