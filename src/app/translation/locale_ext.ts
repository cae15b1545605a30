import { i18n } from './app_i18n';
import { canonicalLanguageCode } from './language_code';

/** Tests of the current language (or of a given one). */
export const LocaleHelper = {
  isAr(language: string = i18n.language ?? ''): boolean {
    return canonicalLanguageCode(language) === 'ar';
  },
  isEn(language: string = i18n.language ?? ''): boolean {
    return canonicalLanguageCode(language) === 'en';
  },
};
