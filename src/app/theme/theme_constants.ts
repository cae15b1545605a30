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

const accentColor = '#33A474';

/** The app's accent colour. */
export function getAccentColor(): string {
  return accentColor;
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

/** Secondary lines under a title. */
export const kSubtitleColor = MaterialColors.grey;
