import type { ViewStyle } from 'react-native';

/** A fixed layout direction for a view and what it holds, whatever the interface's. */
export function layoutDirection(direction: 'ltr' | 'rtl'): ViewStyle {
  return { direction };
}
