import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { CubitProvider, useCubit, useCubitState } from '../../ui/helper/cubit_provider';
import { defaultFontType } from './font/font_family';
import { FontCubit } from './font_cubit';
import { FontState } from './font_state';
import { ThemeCubit } from './theme_cubit';
import { buildDarkThemeData, buildLightThemeData, type ThemeData } from './theme_data';
import { buttonBackground, isDark, isLight, textColor } from './theme_helper';
import type { ThemeMode } from './theme_mode';

interface Themes {
  readonly light: ThemeData;
  readonly dark: ThemeData;
  readonly active: ThemeData;
  readonly font: FontState;
  /** False when the font files failed to load: texts use the platform's font instead. */
  readonly madaniLoaded: boolean;
}

const defaultFont = new FontState();
const defaultLight = buildLightThemeData(defaultFont);

// Without a provider (a component rendered alone in a test) views see the light defaults.
const ThemesContext = createContext<Themes>({
  light: defaultLight,
  dark: buildDarkThemeData(defaultFont),
  active: defaultLight,
  font: defaultFont,
  madaniLoaded: true,
});

/**
 * Hands both controllers to the subtree and builds both themes from the font choice; the active
 * one follows `ThemeCubit`. `ThemeRoot` mounts it at the root of the application.
 */
export function ThemeProvider({
  themeCubit,
  fontCubit,
  madaniLoaded = true,
  children,
}: {
  themeCubit: ThemeCubit;
  fontCubit: FontCubit;
  madaniLoaded?: boolean;
  children: ReactNode;
}) {
  const mode = useCubitState(themeCubit);
  const font = useCubitState(fontCubit);
  // The choice stays as the user made it; only the drawing falls back.
  const drawn = useMemo(
    () => (madaniLoaded ? font : font.copyWith({ type: defaultFontType })),
    [font, madaniLoaded],
  );
  const light = useMemo(() => buildLightThemeData(drawn), [drawn]);
  const dark = useMemo(() => buildDarkThemeData(drawn), [drawn]);
  const themes = useMemo(
    () => ({ light, dark, active: mode === 'light' ? light : dark, font, madaniLoaded }),
    [light, dark, mode, font, madaniLoaded],
  );
  return (
    <CubitProvider token={ThemeCubit} value={themeCubit}>
      <CubitProvider token={FontCubit} value={fontCubit}>
        <ThemesContext.Provider value={themes}>{children}</ThemesContext.Provider>
      </CubitProvider>
    </CubitProvider>
  );
}

/**
 * Draws its subtree in one theme whatever the user chose: the onboarding introduction in the
 * light one, the screenshot-sharing page in the dark one.
 */
export function ThemeOverride({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const themes = useContext(ThemesContext);
  const value = useMemo(
    () => ({ ...themes, active: mode === 'light' ? themes.light : themes.dark }),
    [themes, mode],
  );
  return <ThemesContext.Provider value={value}>{children}</ThemesContext.Provider>;
}

/** The active theme description. */
export function useThemeData(): ThemeData {
  return useContext(ThemesContext).active;
}

/** The user's font scale and family. */
export function useFontState(): FontState {
  return useContext(ThemesContext).font;
}

/** Whether the "Madani" files are loaded (texts that name the family fall back when not). */
export function useMadaniLoaded(): boolean {
  return useContext(ThemesContext).madaniLoaded;
}

/** The theme controller: the settings screen changes the theme through it. */
export function useThemeCubit(): ThemeCubit {
  return useCubit(ThemeCubit);
}

/** The font controller: the settings screen changes scale and family through it. */
export function useFontCubit(): FontCubit {
  return useCubit(FontCubit);
}

export function useIsLight(): boolean {
  return isLight(useThemeData());
}

export function useIsDark(): boolean {
  return isDark(useThemeData());
}

/** The colour of the active theme's medium title. */
export function useTextColor(): string {
  return textColor(useThemeData());
}

/** Secondary text and glyphs, readable on the theme's page and cards. */
export function useSubtitleColor(): string {
  return useThemeData().subtitleColor;
}

/** Accent-coloured text and glyphs on the theme's page. */
export function useAccentTextColor(): string {
  return useThemeData().accentTextColor;
}

export function useButtonBackground(): string {
  return buttonBackground(useThemeData());
}
