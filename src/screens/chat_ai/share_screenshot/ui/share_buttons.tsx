/*
 * Draws an icon-only button that holds no state and leaves the work to its callback; the icon is
 * not accessible itself, so the translated label is what a screen reader announces.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

const shareIcon = require('../../../../../assets/images/share.png') as ImageSourcePropType;

/** The translucent share button of the screenshot page. */
export function ShareFileButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('share_picture')}
      onPress={onPress}
      testID="shareFileButton"
      style={({ pressed }) => [styles.surface, pressed && styles.pressed]}
    >
      <Image source={shareIcon} style={styles.icon} resizeMode="contain" accessible={false} />
    </Pressable>
  );
}

/**
 * `pressed` comes after `surface` in the style array, so only the background changes during a
 * press. A padding of 12 around the 24 icon makes 48.
 */
const styles = StyleSheet.create({
  surface: {
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    borderRadius: 8,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.36)' },
  icon: { width: 24, height: 24 },
});
