/*
 * Renders the setup note in English and in Arabic and checks its wording, the order of its two
 * parts and their sizes. The note draws nothing unless the key is blank and the endpoint is the
 * default one, so the configuration has to be installed before the first render.
 */
import { render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../app/app_localization';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { changeLanguage } from '../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { ChatAiSetupNote } from './chat_ai_setup_note';

beforeAll(async () => {
  await initEnglishLocalization();
  // Gives the completions endpoint and no key, the state in which the note appears.
  const config = new EmbeddedRemoteConfig({
    OPEN_AI_COMPLETIONS: 'https://api.openai.com/v1/chat/completions',
  });
  await config.fetchAndActivate();
  installRemoteConfig(config);
});

test.each([
  ['en', /no key/, /developer or administrator/],
  ['ar', /لم يُضبط له مفتاح/, /مطوّره أو المسؤول عنه/],
] as const)(
  'in %s the note says first, in plain words, what is missing and who can fix it; the setting names come after, smaller',
  async (language, missing, who) => {
    await changeLanguage(language);
    render(setupLocalization(<ChatAiSetupNote />));
    const note = screen.getByTestId('chatAiSetupNote');
    const plain = screen.getByTestId('chatAiSetupNotePlain');
    const details = screen.getByTestId('chatAiSetupNoteDetails');
    const text = (node: typeof plain) => String(node.props.children);
    expect(text(plain)).toMatch(missing);
    expect(text(plain)).toMatch(who);
    expect(text(plain)).not.toMatch(/EXPO_PUBLIC|README/);
    expect(text(details)).toMatch(/EXPO_PUBLIC_OPEN_AI_API_KEY/);
    // Read and drawn in that order.
    const order = note.findAll((node) => typeof node.props.testID === 'string');
    // One testID can be found on both a component and the host element it renders. The Set drops
    // the repeats and keeps the order of first appearance, which is the drawing order.
    expect([...new Set(order.map((node) => node.props.testID as string))]).toEqual([
      'chatAiSetupNote',
      'chatAiSetupNotePlain',
      'chatAiSetupNoteDetails',
    ]);
    // With the note's present styles this compares 12 with 14.
    const size = (node: typeof plain) => (node.props.style as { fontSize: number }).fontSize;
    expect(size(details)).toBeLessThan(size(plain));
  },
);
