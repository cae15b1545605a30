import type { ViewStyle } from 'react-native';

/**
 * A fixed layout direction for a view and what it holds, whatever the interface's. The browser's
 * form: react-native-web draws `writingDirection` as the CSS `direction`, while its development
 * style check deletes `direction` from `StyleSheet.create`, so a development build would draw the
 * view mirrored.
 */
export function layoutDirection(direction: 'ltr' | 'rtl'): ViewStyle {
  // Not in the view style's type, but react-native-web takes it on any view.
  return { writingDirection: direction } as ViewStyle;
}
