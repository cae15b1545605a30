import { createInstance } from 'i18next';

import ar from '../../../assets/translations/ar.json';
import en from '../../../assets/translations/en.json';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { canonicalLanguageCode } from './language_code';

/** The supported languages, in order; the first is the one used when nothing else fits. */
export const supportedLanguages = ['ar', 'en'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

/** The preference that keeps the chosen language. */
export const languagePreferenceKey = 'language';

export type TranslationKey = keyof typeof en;

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    keySeparator: false;
    nsSeparator: false;
  }
}

// Both tables must carry the same keys; the English one is the source of the key type.
const arabic: Record<TranslationKey, string> = ar;

/** The app's one translation instance. */
export const i18n = createInstance();

function supported(code: string | null | undefined): AppLanguage | null {
  if (!code) return null;
  const language = canonicalLanguageCode(code);
  return (supportedLanguages as readonly string[]).includes(language)
    ? (language as AppLanguage)
    : null;
}

/** The saved choice, else the device's language when supported, else the first supported one. */
export function chooseStartLanguage(
  saved: string | null,
  deviceLanguage: string | null,
): AppLanguage {
  return supported(saved) ?? supported(deviceLanguage) ?? supportedLanguages[0];
}

export function isRtlLanguage(language: string): boolean {
  return canonicalLanguageCode(language) === 'ar';
}

export interface LocalizationPorts {
  /** The preference store; the same instance start-up opens for the rest of the app. */
  readonly preferences: () => Promise<PreferenceStore>;
  /** The device's preferred language code (for example "fr" or "ar-EG"), when known. */
  readonly deviceLanguage: () => string | null;
  /** Turns the platform's layout direction to follow the language, at start and on each change. */
  readonly applyDirection?: (rtl: boolean, language: AppLanguage) => void;
}

let store: PreferenceStore | undefined;
let directionListener: (() => void) | undefined;

/** Loads the tables and picks the start language; a later change is saved. */
export async function initLocalization(ports: LocalizationPorts): Promise<void> {
  store = await ports.preferences();
  const language = chooseStartLanguage(
    store.getString(languagePreferenceKey),
    ports.deviceLanguage(),
  );
  if (directionListener) i18n.off('languageChanged', directionListener);
  directionListener = undefined;
  const applyDirection = ports.applyDirection;
  if (applyDirection) {
    let applied: AppLanguage | undefined;
    const listener = () => {
      const language = currentLanguage();
      if (language === applied) return;
      applied = language;
      applyDirection(isRtlLanguage(language), language);
    };
    directionListener = listener;
    i18n.on('languageChanged', listener);
  }
  if (i18n.isInitialized) {
    // Tests start the app more than once in one process.
    await i18n.changeLanguage(language);
    directionListener?.();
    return;
  }
  await i18n.init({
    resources: { ar: { translation: arabic }, en: { translation: en } },
    lng: language,
    supportedLngs: [...supportedLanguages],
    nonExplicitSupportedLngs: false,
    load: 'languageOnly',
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  directionListener?.();
}

export function currentLanguage(): AppLanguage {
  return supported(i18n.language) ?? supportedLanguages[0];
}

/** Switches the language at once and saves the choice for the next start. */
export async function changeLanguage(language: AppLanguage): Promise<void> {
  await i18n.changeLanguage(language);
  await store?.setString(languagePreferenceKey, language);
}
