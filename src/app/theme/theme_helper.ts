import { DarkSurfaces, MaterialColors } from './theme_constants';
import type { ThemeData } from './theme_data';

// Views take these through the hooks in `theme_provider` (`useIsLight`, `useTextColor`, ...).

export function isLight(theme: ThemeData): boolean {
  return theme.colorScheme.brightness === 'light';
}

export function isDark(theme: ThemeData): boolean {
  return theme.colorScheme.brightness === 'dark';
}

/** The colour of the medium title style. */
export function textColor(theme: ThemeData): string {
  return theme.textTheme.titleMedium.color;
}

export function buttonBackground(theme: ThemeData): string {
  return isLight(theme) ? MaterialColors.grey50 : DarkSurfaces.card;
}
