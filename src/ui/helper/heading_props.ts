import type { TextProps } from 'react-native';

/**
 * A heading at `level` (1 for a page title): phones hear a header, the browser gets h1 to h6.
 * React Native's types lack `aria-level`, which react-native-web reads.
 */
export function headingProps(level: number): TextProps {
  const clamped = Math.min(6, Math.max(1, Math.round(level)));
  return { accessibilityRole: 'header', 'aria-level': clamped } as TextProps;
}
