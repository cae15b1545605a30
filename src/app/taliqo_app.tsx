import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useAppLanguage } from './app_localization';
import { changeLanguage } from './translation/app_i18n';

const logo = require('../../assets/images/logo.png') as ImageSourcePropType;

const accent = '#1D9A8A';

/** The first screen until the application shell takes its place. */
export function TaliqoApp() {
  const { t } = useTranslation();
  const language = useAppLanguage();
  return (
    <View style={styles.page}>
      <View style={styles.header} testID="header">
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>Taliqo</Text>
      </View>
      <Text style={styles.tagline} testID="tagline">
        {t('appTagline')}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="switchLanguage"
        onPress={() => void changeLanguage(language === 'ar' ? 'en' : 'ar')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{t('switchLanguage')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  // A row, so the reading direction shows: logo first at the start edge.
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  logo: { width: 100, height: 100, tintColor: accent },
  title: { fontSize: 32, fontWeight: '700', color: '#111111' },
  tagline: { marginTop: 24, fontSize: 18, color: '#333333' },
  button: {
    marginTop: 32,
    alignSelf: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: accent,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
