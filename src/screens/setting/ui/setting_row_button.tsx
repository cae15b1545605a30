import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type ImageSourcePropType,
} from 'react-native';

import { useIsRtl } from '../../../app/app_localization';
import { AppText } from '../../../app/theme/app_text';
import { mirrorStyle } from '../../../app/theme/direction';
import { useThemeData } from '../../../app/theme/theme_provider';
import { joinLabel } from '../../../app/translation/label_join';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
export type SettingIconName = ComponentProps<typeof Ionicons>['name'];

/** The grey arrow at a row's end, pointing on in the reading direction. */
function ForwardArrow() {
  const rtl = useIsRtl();
  const theme = useThemeData();
  return (
    <Ionicons
      name="chevron-forward"
      size={15}
      color={theme.subtitleColor}
      style={mirrorStyle(rtl)}
      accessibilityElementsHidden
      importantForAccessibility="no"
      // A glyph of the icon font: no part of the row's name in a browser either.
      aria-hidden
    />
  );
}

/** The circle in the page's background colour that holds a row's icon. */
export function SettingIconCircle({ children }: { children: ReactNode }) {
  const theme = useThemeData();
  return (
    <View
      style={[styles.circle, { backgroundColor: theme.scaffoldBackgroundColor }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {children}
    </View>
  );
}

/**
 * One settings row: icon, title (and subtitle), and a trailing control, or the current value
 * (`valueText`) and an arrow.
 */
export function SettingRowButton({
  title,
  subtitle,
  onTap,
  icon,
  imageIcon,
  trailing,
  accessibilityRole = 'button',
  accessibilityState,
  valueText,
  testID,
}: {
  title: string;
  subtitle?: string;
  onTap: () => void;
  icon: SettingIconName;
  imageIcon?: ImageSourcePropType;
  trailing?: ReactNode;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: { checked?: boolean };
  /** The current value (the font, the language), shown before the arrow and read with the title. */
  valueText?: string;
  testID?: string;
}) {
  const theme = useThemeData();
  const rtl = useIsRtl();
  const iconColor = theme.iconColor;
  const ripple = theme.brightness === 'light' ? '#0000001F' : '#FFFFFF1F';
  return (
    <View style={styles.outer}>
      <Pressable
        accessibilityRole={accessibilityRole}
        // The browser names the row from the texts it shows, in their order; phones read the
        // parts joined for their reading direction.
        accessibilityLabel={
          Platform.OS === 'web' ? undefined : joinLabel([title, valueText, subtitle], rtl)
        }
        accessibilityState={accessibilityState}
        // The browser reads the state only from its ARIA form.
        aria-checked={accessibilityState?.checked}
        onPress={onTap}
        // A switch toggles on Space too, as the browser's own does.
        {...(accessibilityRole === 'switch' ? spaceToggles(onTap) : null)}
        testID={testID}
        android_ripple={{ color: ripple }}
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: theme.cardColor },
          pressed && Platform.OS !== 'android' && { backgroundColor: ripple },
        ]}
      >
        <SettingIconCircle>
          {imageIcon ? (
            <Image
              source={imageIcon}
              style={[styles.image, { tintColor: iconColor }]}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <Ionicons name={icon} size={20} color={iconColor} style={styles.half} />
          )}
        </SettingIconCircle>
        <View style={styles.texts}>
          <AppText style={styles.title}>{title}</AppText>
          {subtitle ? (
            <AppText style={styles.subtitle} numberOfLines={1}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
        {trailing ??
          (valueText ? (
            <View style={styles.value}>
              <AppText style={[styles.valueText, { color: theme.subtitleColor }]}>
                {valueText}
              </AppText>
              <ForwardArrow />
            </View>
          ) : (
            <ForwardArrow />
          ))}
      </Pressable>
    </View>
  );
}

/** Web keyboard handling for a switch row: Space presses it (react-native-web hears Enter only). */
function spaceToggles(onTap: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  };
}

/** The card of a settings row and its texts, for rows drawn elsewhere to match. */
export const settingRowStyles = StyleSheet.create({
  outer: { marginVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
  },
  // One size whatever it holds: a font glyph stands taller than its width, a picture does not,
  // and the rows around them would differ in height.
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
  image: { width: 15, height: 15, margin: 2.5, opacity: 0.5 },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  valueText: { fontSize: 13 },
});

const styles = settingRowStyles;
