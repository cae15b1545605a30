/*
 * Checks how the start language is chosen, applied and saved, and how language codes are matched.
 * The start-up cases share the one `i18n` instance of the module, which stays initialized between
 * them, so each case calls `initLocalization` with its own preference store instead of relying on
 * what an earlier case left behind.
 */
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import {
  changeLanguage,
  chooseStartLanguage,
  currentLanguage,
  i18n,
  initLocalization,
  languagePreferenceKey,
} from './app_i18n';
import { LocaleHelper } from './locale_ext';

describe('start language', () => {
  it.each([
    ['a saved choice wins', 'en', 'ar-EG', 'en'],
    ['an Arabic device', null, 'ar-EG', 'ar'],
    ['an English device', null, 'en-US', 'en'],
    ['a French device falls back to Arabic', null, 'fr', 'ar'],
    ['an unknown device language', null, null, 'ar'],
    ['an unusable saved value is ignored', 'de', 'en', 'en'],
  ])('%s', (_name, saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });

  it('starts a French device in Arabic, saves a switch to English and starts there next time', async () => {
    const store = new MemoryPreferenceStore();
    const directions: boolean[] = [];
    const ports = {
      preferences: async () => store,
      deviceLanguage: () => 'fr-FR',
      applyDirection: (rtl: boolean) => directions.push(rtl),
    };
    await initLocalization(ports);
    expect(currentLanguage()).toBe('ar');
    expect(i18n.t('next')).toBe('التالي');
    await changeLanguage('en');
    expect(store.getString(languagePreferenceKey)).toBe('en');
    expect(i18n.t('next')).toBe('Next');
    // Each switch appears once, although start-up also calls the direction listener directly: the
    // listener skips a language it has already applied.
    expect(directions).toEqual([true, false]);

    // The same store is passed again, so the saved "en" wins over the French device.
    await initLocalization({ ...ports, applyDirection: undefined });
    expect(currentLanguage()).toBe('en');
  });

  it('has no fallback language: a missing key shows as itself', async () => {
    await initLocalization({
      preferences: async () => new MemoryPreferenceStore(),
      deviceLanguage: () => 'en',
    });
    // The cast lets a key outside `TranslationKey` past the compiler.
    expect(i18n.t('noSuchKey' as never)).toBe('noSuchKey');
  });
});

describe('LocaleHelper', () => {
  it.each([
    ['ar', true, false],
    ['ar-SA', true, false],
    ['EN_gb', false, true],
    ['iw', false, false],
    ['fr', false, false],
  ])('%s: isAr %s, isEn %s', (code, ar, en) => {
    // "iw" becomes "he", so both answers are false.
    expect([LocaleHelper.isAr(code), LocaleHelper.isEn(code)]).toEqual([ar, en]);
  });
});
