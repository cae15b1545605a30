import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { getAccentColor, kBorderRadius } from '../../app/theme/theme_constants';
import { useTextColor, useThemeData } from '../../app/theme/theme_provider';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface CommonProps {
  /** A glyph name (drawn 24 high in the accent colour) or a control of the caller's. */
  icon?: IconName | ReactElement;
  onPress?: () => void;
  borderColor?: string;
  textColor?: string;
  /** A destructive action: its text (and with "outlined" its frame) in the theme's danger colour. */
  danger?: 'text' | 'outlined';
  testID?: string;
}

// A button without a label still needs a name for screen readers.
export type DialogActionButtonProps = CommonProps &
  (
    | { label: string; accessibilityLabel?: string }
    | { label?: undefined; accessibilityLabel: string }
  );

/** The card-style button of the action sheets and confirmations. */
export function DialogActionButton({
  icon,
  label,
  onPress,
  borderColor,
  textColor,
  danger,
  accessibilityLabel,
  testID,
}: DialogActionButtonProps) {
  const theme = useThemeData();
  const frame = danger === 'outlined' ? theme.dangerColor : borderColor;
  const ink = danger ? theme.dangerColor : textColor;
  const themeText = useTextColor();
  const glyph =
    typeof icon === 'string' ? (
      <Ionicons name={icon} size={24} color={theme.accentTextColor} />
    ) : (
      icon
    );
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.cardColor },
        frame !== undefined && { borderWidth: 1, borderColor: frame },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        onPress={onPress}
        disabled={!onPress}
        testID={testID}
        android_ripple={{ color: rippleColor(theme.brightness) }}
        style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
          styles.ink,
          // Phones other than Android and the browser get a pressed shade instead of a ripple.
          pressed &&
            Platform.OS !== 'android' && { backgroundColor: rippleColor(theme.brightness) },
          // The card clips what is drawn outside it, the browser's focus ring too: draw it inside.
          // A destructive action's ring takes its own colour, not a second one around its frame.
          focused && {
            ...styles.focusRing,
            outlineColor: danger ? theme.dangerColor : getAccentColor(),
          },
        ]}
      >
        {label === undefined ? (
          glyph
        ) : (
          <View style={styles.row}>
            {glyph}
            <AppText style={[styles.label, { color: ink ?? themeText }]}>{label}</AppText>
          </View>
        )}
      </Pressable>
    </View>
  );
}

function rippleColor(brightness: 'light' | 'dark'): string {
  return brightness === 'light' ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 255, 255, 0.12)';
}

const styles = StyleSheet.create({
  // A card's own margin, so two actions in a row do not touch corner to corner.
  card: { ...kBorderRadius, overflow: 'hidden', marginVertical: 4 },
  ink: { paddingHorizontal: 24, paddingVertical: 12, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 18, padding: 8, textAlign: 'center' },
  focusRing: { ...kBorderRadius, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
});
