import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { getAccentColor } from '../../app/theme/theme_constants';

export interface VelmoButtonProps {
  label: string;
  /** Without one the button is disabled; it keeps its accent background all the same. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** The filled accent button. */
export function VelmoButton({ label, onPress, accessibilityLabel, testID }: VelmoButtonProps) {
  const disabled = !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.button}
    >
      {({ pressed }) => (
        <View style={[styles.content, pressed && styles.pressed]}>
          <AppText style={styles.label}>{label}</AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: getAccentColor(), borderRadius: 8, overflow: 'hidden' },
  content: {
    height: 35,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A light veil over the unchanged accent colour, as an ink splash would.
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  label: { color: '#FFFFFF', fontSize: 18, fontWeight: '400' },
});
