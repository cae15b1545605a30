/*
 * Checks how Constant turns remote-configuration texts into strings, numbers and switches, with
 * the fallback for missing or malformed ones. The installed client outlives a case, so each case
 * calls serve with its own values before it reads a getter.
 */
import { installRemoteConfig } from '../../app/bootstrap_values';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { Constant } from './constant';

async function serve(values: Record<string, string>): Promise<void> {
  const client = new EmbeddedRemoteConfig(values);
  await client.fetchAndActivate();
  installRemoteConfig(client);
}

describe('Constant', () => {
  it('reads a missing text as the empty text', async () => {
    await serve({});
    expect([
      Constant.OPEN_AI_COMPLETIONS,
      Constant.OPEN_AI_MODEL,
      Constant.OPEN_AI_API_KEY,
    ]).toEqual(['', '', '']);
  });

  // The padded row passes because the text is trimmed first. The last row consists of digits only,
  // yet its value is no safe integer and so reads as 0.
  it.each([
    ['missing', undefined, 0],
    ['decimal', '1500', 1500],
    ['negative', '-3', -3],
    ['padded with blanks', ' 42 ', 42],
    ['with trailing letters', '12abc', 0],
    ['a fraction', '1.5', 0],
    ['hexadecimal', '0x10', 0],
    ['empty', '', 0],
    ['beyond the safe range', '99999999999999999999', 0],
  ])(
    'reads a %s maximum token value as the number it names, else 0',
    async (_name, text, expected) => {
      // Undefined leaves the key out altogether, which the 'empty' row does not.
      await serve(text === undefined ? {} : { OPEN_AI_MAX_TOKEN: text });
      expect(Constant.OPEN_AI_MAX_TOKEN).toBe(expected);
    },
  );

  // Malformed text first becomes 0, and the getter then replaces whatever is not positive with
  // 3000.
  it.each([
    ['absent', undefined, 3000],
    ['zero', '0', 3000],
    ['negative', '-5', 3000],
    ['not a number', 'abc', 3000],
    ['a fraction', '2.5', 3000],
    ['a positive whole number', '4000', 4000],
  ])('reads a context budget that is %s as %d', async (_name, text, expected) => {
    await serve(text === undefined ? {} : { OPEN_AI_CONTEXT_TOKENS: text });
    expect(Constant.OPEN_AI_CONTEXT_TOKENS).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    [' TRUE ', true],
    ['yes', false],
  ])('reads the memory switch %p as %p', async (text, expected) => {
    await serve(text === undefined ? {} : { OPEN_AI_MEMORY: text });
    expect(Constant.OPEN_AI_MEMORY).toBe(expected);
  });

  it('reads afresh at every call', async () => {
    await serve({ OPEN_AI_MODEL: 'first' });
    // Reading between the two calls matters: a getter that kept its first value would pass here
    // and fail below.
    expect(Constant.OPEN_AI_MODEL).toBe('first');
    await serve({ OPEN_AI_MODEL: 'second' });
    expect(Constant.OPEN_AI_MODEL).toBe('second');
  });
});
