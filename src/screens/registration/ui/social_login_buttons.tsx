/*
 * Draws a column of sign-in buttons chosen by a set of flags and hands each press to the caller's
 * callback; no signing in happens here. A private button component gives them one common look, and
 * each flag decides on its own whether its button is rendered. Wording comes from translation keys
 * and the border colour from the theme, while the face and label colours are fixed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppText } from '../../../app/theme/app_text';
import { MaterialColors } from '../../../app/theme/theme_constants';
import { useThemeData } from '../../../app/theme/theme_provider';
import type { SignInMethods } from '../sign_in_methods';

/**
 * The cast gives the untyped result of `require` the type that `Image` expects. This picture is
 * tinted black when drawn, because the button behind it is white.
 */
const appleIcon = require('../../../../assets/icons/apple_white.png') as ImageSourcePropType;
const googleIcon = require('../../../../assets/icons/google.png') as ImageSourcePropType;

/**
 * The label is both the visible text and the name a screen reader speaks, so the two cannot drift
 * apart. In the style list the pressed entry stands last, so its grey wins over the white of the
 * button; while not pressed it is `false`, which React Native skips.
 */
function SignInButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  const theme = useThemeData();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: theme.dividerColor },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        <AppText style={styles.label}>{label}</AppText>
        <View style={styles.iconGap} />
        {icon}
      </View>
    </Pressable>
  );
}

/**
 * The sign-in buttons of the methods this build can use: Apple (iOS), Google, then the e-mail
 * form and guest, which work with the local accounts too.
 */
export function SocialLoginButtons({
  methods,
  onGoogle,
  onApple,
  onGuest,
  onEmail,
}: {
  /**
   * Every button shown is followed by its own gap of 16, the last one too. With only Google and
   * e-mail on, the column holds two buttons and 32 of gaps; with no flag set it is still rendered,
   * but empty.
   */
  methods: SignInMethods;
  onGoogle: () => void;
  onApple: () => void;
  onGuest: () => void;
  onEmail: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.column} testID="socialLoginButtons">
      {methods.apple ? (
        <SignInButton
          label={t('continue_apple')}
          icon={<Image source={appleIcon} style={[styles.icon, styles.apple]} />}
          onPress={onApple}
          testID="appleLogin"
        />
      ) : null}
      {methods.apple ? <View style={styles.gap} /> : null}
      {methods.google ? (
        <>
          <SignInButton
            label={t('continue_google')}
            icon={<Image source={googleIcon} style={styles.icon} />}
            onPress={onGoogle}
            testID="googleLogin"
          />
          <View style={styles.gap} />
        </>
      ) : null}
      {methods.email ? (
        <>
          <SignInButton
            label={t('continue_email')}
            icon={<Ionicons name="mail-outline" size={25} color={MaterialColors.black} />}
            onPress={onEmail}
            testID="emailLogin"
          />
          <View style={styles.gap} />
        </>
      ) : null}
      {methods.guest ? (
        <>
          <SignInButton
            label={t('continue_guest')}
            icon={<Ionicons name="person-outline" size={25} color={MaterialColors.black} />}
            onPress={onGuest}
            testID="guestLogin"
          />
          <View style={styles.gap} />
        </>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the button keeps the Android ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  column: { justifyContent: 'center' },
  button: {
    backgroundColor: MaterialColors.white,
    borderRadius: 8,
    borderWidth: 0.5,
    padding: 12,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: MaterialColors.grey100 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: MaterialColors.black, fontWeight: 'bold', fontSize: 16 },
  iconGap: { width: 8 },
  icon: { width: 25, height: 25 },
  apple: { tintColor: MaterialColors.black },
  gap: { height: 16 },
});
