import { Platform, type TextStyle } from 'react-native';

/**
 * An underlined link whose line passes below the letters: Arabic letters reach far under the
 * baseline, and the font's own underline position cuts through them. Only a browser can move the
 * line (React Native's types lack the property); elsewhere it stays where the font puts it.
 */
export const linkUnderline: TextStyle = {
  textDecorationLine: 'underline',
  ...(Platform.OS === 'web' ? ({ textUnderlineOffset: '0.45em' } as unknown as TextStyle) : null),
};
