/** The name of a language in that language, as the language page lists it. */
export const LocaleTitle = {
  getTitle(languageCode: string): string {
    switch (languageCode) {
      case 'ar':
        return 'العربية';
      case 'en':
        return 'English';
      default:
        return '---';
    }
  },
};
