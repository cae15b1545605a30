/*
 * Renders the accent button used for moving on and for submitting. Whether it can be pressed
 * follows from onPress alone: callers disable it by passing undefined, as the e-mail form does
 * until both fields are filled.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../../app/theme/app_text';
import { getAccentColor } from '../../../app/theme/theme_constants';
import { useIsLight } from '../../../app/theme/theme_provider';

/** The onboarding's full-width accent button; without an action it is greyed and disabled. */
export function NextButton({
  label,
  onPress,
  testID,
}: {
  label?: string;
  onPress?: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const light = useIsLight();
  // Only a missing label falls back to the translated default; an empty string would be shown as
  // it is.
  const text = label ?? t('nextButton');
  const disabled = !onPress;
  // Disabled, the fill is a faint black on light themes and a faint white on dark ones, so it
  // stays visible on either background.
  const background = disabled
    ? light
      ? 'rgba(0, 0, 0, 0.12)'
      : 'rgba(255, 255, 255, 0.1)'
    : getAccentColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: background }]}
    >
      {({ pressed }) => (
        <View style={[styles.content, pressed && styles.pressed]}>
          <AppText style={styles.label}>{text}</AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The pressed tint is painted by the inner view, over the button's own colour; overflow hidden
 * clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 55, borderRadius: 12, overflow: 'hidden' },
  content: {
    flex: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  label: { color: '#FFFFFF', fontSize: 16 },
});
