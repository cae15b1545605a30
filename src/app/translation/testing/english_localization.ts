import { MemoryPreferenceStore } from '../../../platform/preferences/preference_store';
import { initLocalization } from '../app_i18n';

/** The translations in English with no stored choice: what most component tests draw in. */
export function initEnglishLocalization(): Promise<void> {
  return initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'en',
  });
}
