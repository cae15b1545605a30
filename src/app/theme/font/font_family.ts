/** The font family shipped with the app, and the value that means the platform's own font. */
export const madaniFontType = 'Madani';
export const defaultFontType = 'default';

/** The bold face is registered as a family of its own: phones pick faces by family name. */
export const madaniBoldFamily = 'Madani-Bold';

/** The family a theme names for a font type: none for the platform's font. */
export function fontFamilyOf(type: string): string | undefined {
  return type === defaultFontType ? undefined : type;
}
