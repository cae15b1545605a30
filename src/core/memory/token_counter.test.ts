/*
 * Checks that the counter is loaded once and shared, and that a failed load yields the estimate
 * without blocking a later load.
 */
import { countTokens } from 'gpt-tokenizer/encoding/o200k_base';
import { estimateTokens, resetTokenCounter, tokenCounter } from './token_counter';

// The loaded counter is module state, so it would otherwise leak into the next test.
afterEach(() => resetTokenCounter());

describe('tokenCounter', () => {
  it('counts with the relay tokenizer, loaded once', async () => {
    const count = await tokenCounter();
    expect(count('Capital of France?')).toBe(countTokens('Capital of France?'));
    expect(count('ما عاصمة فرنسا؟')).toBe(countTokens('ما عاصمة فرنسا؟'));
    // The rejecting loader is never called, because the stored counter is returned first.
    expect(await tokenCounter(() => Promise.reject(new Error('not again')))).toBe(count);
  });

  it('falls back to the estimate when loading fails, and tries again at the next question', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = jest.fn(() => Promise.reject(new Error('chunk missing')));
    expect(await tokenCounter(failing)).toBe(estimateTokens);
    expect(estimateTokens('abcde')).toBe(3);
    const count = await tokenCounter(async () => ({ countTokens: (text) => text.length }));
    // The estimate would give 2 here, so 4 proves the second loader was used.
    expect(count('abcd')).toBe(4);
    expect(failing).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
