import type { ViewStyle } from 'react-native';

/** Material palette colours the themes use. */
export const MaterialColors = {
  green: '#4CAF50',
  pink: '#E91E63',
  amberAccent: '#FFD740',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * The dark theme's surfaces: the page is a near black, and what stands on it (bars, sheets,
 * cards) a step lighter each, as lit from above; pure black left the bar no edge against the list.
 */
export const DarkSurfaces = {
  page: '#121212',
  raised: '#1E1E1E',
  card: '#262626',
} as const;

// Deep enough for white text on it (5.3:1) and for its glyphs on the dark page (3.5:1).
const accentColor = '#1F7A52';
// The lighter brand green, for accent text and glyphs on the dark surfaces (4.7:1 and more).
const accentColorOnDark = '#33A474';

/** The app's accent colour: fills under white text, glyphs, rings. */
export function getAccentColor(): string {
  return accentColor;
}

/** The accent for text and glyphs drawn on the page's own background. */
export function accentTextColorFor(dark: boolean): string {
  return dark ? accentColorOnDark : accentColor;
}

/** Corner radii as a style fragment, so views spread it into their styles. */
export interface BorderRadius {
  readonly borderTopLeftRadius: number;
  readonly borderTopRightRadius: number;
  readonly borderBottomLeftRadius: number;
  readonly borderBottomRightRadius: number;
}

/** Radius 16 on every corner. */
export const kBorderRadius: BorderRadius = Object.freeze({
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  borderBottomLeftRadius: 16,
  borderBottomRightRadius: 16,
});

/** Radius 16 on the top corners only: sheets rising from the bottom edge. */
export const kDlgBorderRadius: BorderRadius = Object.freeze({
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
});

/** A rounded-rectangle outline; `overflow: hidden` clips the content to the corners. */
export type ShapeBorder = BorderRadius & Pick<ViewStyle, 'overflow'>;

export const kShapeBorder: ShapeBorder = Object.freeze({ ...kBorderRadius, overflow: 'hidden' });

export const kDlgShapeBorder: ShapeBorder = Object.freeze({
  ...kDlgBorderRadius,
  overflow: 'hidden',
});

/** Secondary lines under a title, on white and light grey cards (4.9:1 and more). */
export const kSubtitleColor = '#616161';

/** Secondary lines under a title in the dark theme (6.6:1 on its cards, 5:1 on a code block). */
const kSubtitleColorDark = '#AAAAAA';

/** Text of a destructive action: 4.5:1 and more on the theme's sheets and cards. */
export function dangerColorFor(dark: boolean): string {
  return dark ? '#F06292' : '#D81B60';
}

export function subtitleColorFor(dark: boolean): string {
  return dark ? kSubtitleColorDark : kSubtitleColor;
}
