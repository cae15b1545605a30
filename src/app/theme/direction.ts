import type { TextStyle, ViewStyle } from 'react-native';

export { useIsRtl } from '../app_localization';

const mirrored = Object.freeze({ transform: [{ scaleX: -1 }] });
const asIs = Object.freeze({});

/**
 * Mirrors a glyph whose meaning follows the reading direction (a back arrow, a send arrow),
 * drawn for left-to-right: `<Ionicons style={mirrorStyle(rtl)} name="arrow-back" />`.
 */
export function mirrorStyle(rtl: boolean): ViewStyle & TextStyle {
  return rtl ? mirrored : asIs;
}
