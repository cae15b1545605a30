/*
 * Turns a mode and a font choice into one frozen description of colours, text styles and bar
 * settings that views read. Each builder resolves the font family first, then passes it with its
 * text colours through `textTheme` and `style`, so every text style names the same family. Nothing
 * here keeps changing state: the bar styles and the card shape are shared constants, and the rest
 * is built anew on each call.
 */
import type { SystemBarStyle } from './system_bars/system_bars';
import { fontFamilyOf } from './font/font_family';
import type { FontState } from './font_state';
import {
  DarkSurfaces,
  accentTextColorFor,
  dangerColorFor,
  getAccentColor,
  kShapeBorder,
  MaterialColors,
  subtitleColorFor,
  type ShapeBorder,
} from './theme_constants';
import type { ThemeMode } from './theme_mode';

/** How long the root takes to cross-fade between the light and the dark theme. */
export const kThemeAnimationDuration = 200;

/**
 * Strings, not numbers: '400' is the default in `style`, '500' marks the smaller titles and the
 * labels, and '700' is used for the app bar title.
 */
export type FontWeight = '400' | '500' | '700';

/** A text style before the user's scale is applied; `AppText` applies it. */
export interface ThemeTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  /** Undefined: the platform's font. */
  readonly fontFamily: string | undefined;
  /**
   * `style` always writes this key, so a text style made without spacing holds it as undefined.
   */
  readonly letterSpacing?: number;
}

export interface TextTheme {
  readonly displayLarge: ThemeTextStyle;
  readonly displayMedium: ThemeTextStyle;
  readonly displaySmall: ThemeTextStyle;
  readonly headlineLarge: ThemeTextStyle;
  readonly headlineMedium: ThemeTextStyle;
  readonly headlineSmall: ThemeTextStyle;
  readonly titleLarge: ThemeTextStyle;
  /** The "medium title": `textColor` reads its colour. */
  readonly titleMedium: ThemeTextStyle;
  readonly titleSmall: ThemeTextStyle;
  readonly bodyLarge: ThemeTextStyle;
  readonly bodyMedium: ThemeTextStyle;
  readonly bodySmall: ThemeTextStyle;
  readonly labelLarge: ThemeTextStyle;
  readonly labelMedium: ThemeTextStyle;
  readonly labelSmall: ThemeTextStyle;
}

/**
 * `isLight` and `isDark` read the brightness from here, not from the field of the same name on
 * `ThemeData`, so a builder has to set both to the same mode.
 */
export interface ColorScheme {
  readonly brightness: ThemeMode;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
}

/**
 * The title styles don't rank by name: both builders give `titleTextStyle` size 28 in bold,
 * `largeTitleTextStyle` 18 and `smallTitleTextStyle` 16.
 */
export interface AppBarThemeData {
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly centerTitle: boolean;
  /** Buttons and other foreground of the bar. */
  readonly foregroundColor: string;
  readonly iconColor: string;
  readonly titleTextStyle: ThemeTextStyle;
  readonly largeTitleTextStyle: ThemeTextStyle;
  readonly smallTitleTextStyle: ThemeTextStyle;
  readonly systemBarStyle: SystemBarStyle;
}

/** Everything a view needs to draw itself in the active theme. */
export interface ThemeData {
  readonly brightness: ThemeMode;
  /** Undefined for the platform's font. */
  readonly fontFamily: string | undefined;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly canvasColor: string;
  readonly cardColor: string;
  readonly dividerColor: string;
  readonly iconColor: string;
  /** Secondary text and glyphs, readable on the page and its cards. */
  readonly subtitleColor: string;
  /** Accent-coloured text and glyphs on the page. */
  readonly accentTextColor: string;
  /** Text of destructive actions. */
  readonly dangerColor: string;
  /**
   * Both builders give the card, `cardColor` and `canvasColor` one and the same colour; change the
   * three together or cards drawn from different fields stop matching.
   */
  readonly cardTheme: {
    readonly color: string;
    readonly elevation: number;
    readonly shape: ShapeBorder;
  };
  readonly bottomSheetTheme: { readonly backgroundColor: string };
  readonly dialogBackgroundColor: string;
  readonly appBarTheme: AppBarThemeData;
  readonly textTheme: TextTheme;
}

/**
 * Each platform uses only a part of this: phones take the status bar's icon brightness, browsers
 * take `navigationBarColor` as the page's theme colour. The icons are dark here because the
 * transparent status bar lets the white page show through.
 */
const lightBars: SystemBarStyle = Object.freeze({
  navigationBarColor: MaterialColors.white,
  navigationBarIconBrightness: 'light',
  statusBarColor: 'transparent',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
});

/**
 * In a browser this gives a theme colour of '#000000', a shade darker than the '#121212' page.
 * Light icons keep the status bar readable over that page.
 */
const darkBars: SystemBarStyle = Object.freeze({
  navigationBarColor: MaterialColors.black,
  navigationBarIconBrightness: 'dark',
  statusBarColor: 'transparent',
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
});

/** The system bar colours of a mode. */
export function systemBarStyleOf(mode: ThemeMode): SystemBarStyle {
  // `ThemeCubit` calls this on a change of mode, without building a theme. It returns the very
  // objects the builders put in `appBarTheme.systemBarStyle`, so the two routes can't disagree.
  return mode === 'light' ? lightBars : darkBars;
}

/**
 * The size is stored unscaled. With only a family, colour and size given, as in `style(family,
 * main, 57)`, the weight becomes '400' and the spacing stays undefined.
 */
function style(
  fontFamily: string | undefined,
  color: string,
  fontSize: number,
  fontWeight: FontWeight = '400',
  letterSpacing?: number,
): ThemeTextStyle {
  return Object.freeze({ color, fontSize, fontWeight, fontFamily, letterSpacing });
}

/**
 * `main` colours every style but `bodySmall`, which takes `secondary`. The sizes, weights and
 * spacing are the same in both themes, so switching the mode recolours text without moving the
 * layout.
 */
function textTheme(family: string | undefined, main: string, secondary: string): TextTheme {
  return Object.freeze({
    displayLarge: style(family, main, 57),
    displayMedium: style(family, main, 45),
    displaySmall: style(family, main, 36),
    headlineLarge: style(family, main, 32),
    headlineMedium: style(family, main, 28),
    headlineSmall: style(family, main, 24),
    titleLarge: style(family, main, 22),
    titleMedium: style(family, main, 16, '500', 0.15),
    titleSmall: style(family, main, 14, '500', 0.1),
    bodyLarge: style(family, main, 16),
    bodyMedium: style(family, main, 14),
    bodySmall: style(family, secondary, 12),
    labelLarge: style(family, main, 14, '500', 0.1),
    labelMedium: style(family, main, 12, '500', 0.5),
    labelSmall: style(family, main, 11, '500', 0.5),
  });
}

/**
 * One frozen object serves both themes, so cards keep their radius of 16 when the mode changes.
 */
const cardShape = kShapeBorder;

/** The light theme for the current font choice. */
export function buildLightThemeData(font: FontState): ThemeData {
  // Only the font's type matters here; the user's scale is left to `AppText`. Applying it in the
  // builder as well would scale the text twice.
  const family = fontFamilyOf(font.type);
  // Translucent, so it blends with what lies under it: on white, 13% of 255 remains, which is
  // about '#212121'. The app bar's titles use solid black instead.
  const text = 'rgba(0, 0, 0, 0.87)';
  // `Object.freeze` reaches one level only, so each nested object is frozen on its own. A new
  // nested group needs its own call, or views sharing this theme could change it for one another.
  return Object.freeze({
    brightness: 'light',
    fontFamily: family,
    colorScheme: Object.freeze({
      brightness: 'light',
      primary: MaterialColors.green,
      onPrimary: MaterialColors.white,
      secondary: getAccentColor(),
      surface: MaterialColors.grey100,
      onSurface: text,
      error: '#B00020',
    }),
    primaryColor: MaterialColors.green,
    accentColor: getAccentColor(),
    backgroundColor: MaterialColors.white,
    scaffoldBackgroundColor: MaterialColors.white,
    canvasColor: MaterialColors.grey100,
    cardColor: MaterialColors.grey100,
    dividerColor: 'rgba(0, 0, 0, 0.12)',
    iconColor: MaterialColors.black,
    subtitleColor: subtitleColorFor(false),
    accentTextColor: accentTextColorFor(false),
    dangerColor: dangerColorFor(false),
    cardTheme: Object.freeze({ color: MaterialColors.grey100, elevation: 0, shape: cardShape }),
    bottomSheetTheme: Object.freeze({ backgroundColor: MaterialColors.white }),
    dialogBackgroundColor: MaterialColors.white,
    appBarTheme: Object.freeze({
      backgroundColor: 'transparent',
      elevation: 0,
      centerTitle: false,
      foregroundColor: getAccentColor(),
      iconColor: MaterialColors.black,
      titleTextStyle: style(family, MaterialColors.black, 28, '700'),
      largeTitleTextStyle: style(family, MaterialColors.black, 18),
      smallTitleTextStyle: style(family, subtitleColorFor(false), 16),
      systemBarStyle: lightBars,
    }),
    textTheme: textTheme(family, text, 'rgba(0, 0, 0, 0.6)'),
  });
}

/** The dark theme for the current font choice. */
export function buildDarkThemeData(font: FontState): ThemeData {
  // An undefined family is a valid result: it passes through to each text style and leaves the
  // choice to the platform.
  const family = fontFamilyOf(font.type);
  const text = MaterialColors.white;
  // Here the two accents part: `accentColor` is amber, while `accentTextColor` is the lighter
  // green. In the light theme both are the same green, so using one for the other shows up only in
  // dark mode.
  return Object.freeze({
    brightness: 'dark',
    fontFamily: family,
    colorScheme: Object.freeze({
      brightness: 'dark',
      primary: MaterialColors.green,
      onPrimary: MaterialColors.white,
      secondary: MaterialColors.amberAccent,
      surface: DarkSurfaces.card,
      onSurface: text,
      error: '#CF6679',
    }),
    primaryColor: MaterialColors.green,
    accentColor: MaterialColors.amberAccent,
    backgroundColor: DarkSurfaces.page,
    scaffoldBackgroundColor: DarkSurfaces.page,
    canvasColor: DarkSurfaces.card,
    cardColor: DarkSurfaces.card,
    dividerColor: 'rgba(255, 255, 255, 0.12)',
    iconColor: MaterialColors.white,
    subtitleColor: subtitleColorFor(true),
    accentTextColor: accentTextColorFor(true),
    dangerColor: dangerColorFor(true),
    cardTheme: Object.freeze({ color: DarkSurfaces.card, elevation: 0, shape: cardShape }),
    bottomSheetTheme: Object.freeze({ backgroundColor: DarkSurfaces.raised }),
    dialogBackgroundColor: DarkSurfaces.raised,
    appBarTheme: Object.freeze({
      // A step above the page, so the bar stands apart from the list under it.
      backgroundColor: DarkSurfaces.raised,
      elevation: 0,
      centerTitle: false,
      // The toolkit's defaults on a dark bar.
      foregroundColor: MaterialColors.white,
      iconColor: MaterialColors.white,
      titleTextStyle: style(family, MaterialColors.white, 28, '700'),
      largeTitleTextStyle: style(family, MaterialColors.white, 18),
      smallTitleTextStyle: style(family, MaterialColors.grey, 16),
      systemBarStyle: darkBars,
    }),
    textTheme: textTheme(family, text, 'rgba(255, 255, 255, 0.7)'),
  });
}

/** The theme of a mode for the current font choice. */
export function buildThemeData(mode: ThemeMode, font: FontState): ThemeData {
  // Builds just the theme asked for, and a new object each time. `ThemeProvider` calls both
  // builders itself and memoizes the results, so a change of mode there only picks between two
  // ready themes.
  return mode === 'light' ? buildLightThemeData(font) : buildDarkThemeData(font);
}
