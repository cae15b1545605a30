/*
 * Checks how product settings become string config values, and how the embedded client ranks
 * fetched values against defaults.
 */
import { productSettings } from '../../core/constant/product_settings';
import { EmbeddedRemoteConfig, embeddedRemoteValues } from './embedded_remote_config';

describe('EmbeddedRemoteConfig', () => {
  it('serves the product settings and the input limit, without a key when none is set', () => {
    // The relay comes from the spread productSettings; a non-empty one would add OPEN_AI_RELAY and
    // fail the comparison below.
    const values = embeddedRemoteValues({
      ...productSettings,
      openAiCompletions: 'http://127.0.0.1:11434/v1/chat/completions',
      openAiModel: 'llama3',
      openAiMaxToken: '256',
      openAiApiKey: '',
      openAiMemory: 'true',
      openAiContextTokens: '4000',
    });
    expect(values).toEqual({
      OPEN_AI_COMPLETIONS: 'http://127.0.0.1:11434/v1/chat/completions',
      OPEN_AI_MODEL: 'llama3',
      TEXT_INPUT_MAX_LENGTH: '500',
      OPEN_AI_MAX_TOKEN: '256',
      OPEN_AI_MEMORY: 'true',
      OPEN_AI_CONTEXT_TOKENS: '4000',
    });
  });

  it('reads nothing before the fetch, and fetched values win over defaults installed later', async () => {
    const client = new EmbeddedRemoteConfig({ OPEN_AI_MODEL: 'fetched' });
    expect(client.lastFetchStatus).toBe('noFetchYet');
    expect(client.getString('OPEN_AI_MODEL')).toBe('');
    // True because the active map goes from empty to one key; a repeated fetch would resolve to
    // false.
    await expect(client.fetchAndActivate()).resolves.toBe(true);
    // The active map is read first, so only the token limit falls through to the defaults, where
    // 1500 was stored as text.
    await client.setDefaults({ OPEN_AI_MODEL: 'default', OPEN_AI_MAX_TOKEN: 1500 });
    expect([client.getString('OPEN_AI_MODEL'), client.getString('OPEN_AI_MAX_TOKEN')]).toEqual([
      'fetched',
      '1500',
    ]);
  });
});
