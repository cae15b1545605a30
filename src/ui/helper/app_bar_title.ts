import type { TextStyle } from 'react-native';

import type { ThemeData } from '../../app/theme/theme_data';

/** The theme's app-bar title (28, bold, in the text colour) as a text style for a page title. */
export function appBarTitleStyle(theme: ThemeData): TextStyle {
  const { color, fontSize, fontWeight } = theme.appBarTheme.titleTextStyle;
  return { color, fontSize, fontWeight };
}
