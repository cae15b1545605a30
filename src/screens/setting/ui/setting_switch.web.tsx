import { StyleSheet, View } from 'react-native';

import { getAccentColor, kSubtitleColor, MaterialColors } from '../../../app/theme/theme_constants';
import type { SettingSwitchProps } from './setting_switch';

/**
 * The browser draws the switch only: a real one would be a second control inside the row (a
 * checkbox with its own focus), which readers reach even hidden. A click on it is the row's.
 */
export function SettingSwitch({ on, rtl, testID }: SettingSwitchProps) {
  const atEnd = rtl ? !on : on;
  return (
    <View
      aria-hidden
      style={[styles.track, { backgroundColor: on ? getAccentColor() : kSubtitleColor }]}
      testID={testID}
    >
      <View style={[styles.thumb, atEnd ? styles.end : styles.start]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 40, height: 22, borderRadius: 11, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: MaterialColors.white,
  },
  start: { left: 2 },
  end: { right: 2 },
});
