import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AuthCubit } from '../../app/auth/auth_cubit';
import { AuthMode } from '../../app/auth/auth_state';
import { useAppLanguage } from '../../app/app_localization';
import { AppText } from '../../app/theme/app_text';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useThemeData } from '../../app/theme/theme_provider';
import { changeLanguage } from '../../app/translation/app_i18n';
import { useCubit } from '../../ui/helper/cubit_provider';

const logo = require('../../../assets/images/logo.png') as ImageSourcePropType;

/** Sign-in: a guest account for now; the onboarding flow replaces this page's body. */
export function RegistrationPage() {
  const { t } = useTranslation();
  const theme = useThemeData();
  const language = useAppLanguage();
  const auth = useCubit(AuthCubit);
  const [busy, setBusy] = useState(false);
  const accent = getAccentColor();

  const signInAsGuest = () => {
    if (busy) return;
    setBusy(true);
    void auth.verifyAuth(AuthMode.guest, '', '').finally(() => setBusy(false));
  };

  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="registrationPage"
    >
      {/* A row, so the reading direction shows: logo first at the start edge. */}
      <View style={styles.header} testID="header">
        <Image
          source={logo}
          style={[styles.logo, { tintColor: accent }]}
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <AppText style={styles.title} accessibilityRole="header">
          Taliqo
        </AppText>
      </View>
      <AppText style={styles.tagline} testID="tagline">
        {t('appTagline')}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('guestLogin')}
        accessibilityState={{ busy, disabled: busy }}
        testID="guestLogin"
        onPress={signInAsGuest}
        style={[styles.button, { backgroundColor: accent }]}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <AppText style={styles.buttonText}>{t('guestLogin')}</AppText>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('switchLanguage')}
        testID="switchLanguage"
        onPress={() => void changeLanguage(language === 'ar' ? 'en' : 'ar')}
        style={[styles.button, styles.secondary, { borderColor: accent }]}
      >
        <AppText style={[styles.buttonText, { color: accent }]}>{t('switchLanguage')}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  logo: { width: 100, height: 100 },
  title: { fontSize: 32, fontWeight: '700' },
  tagline: { marginTop: 24, fontSize: 18 },
  button: {
    marginTop: 24,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  secondary: { backgroundColor: 'transparent', borderWidth: 1, marginTop: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
