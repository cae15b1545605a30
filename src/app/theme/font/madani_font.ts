import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

import { madaniBoldFamily, madaniFontType } from './font_family';

/**
 * The files behind the "Madani" family: Cairo (SIL Open Font License 1.1), which covers Arabic
 * and Latin. The bold face is a family of its own, as phones pick faces by family name.
 */
export const madaniFontFiles = {
  [madaniFontType]: Cairo_400Regular as number,
  [madaniBoldFamily]: Cairo_700Bold as number,
};
