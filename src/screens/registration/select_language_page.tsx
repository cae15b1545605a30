/*
 * Lists the supported languages as cards under a question and takes the user on to the welcome
 * page. A press runs choose, which first waits for the language change and then navigates. The
 * page keeps no state of its own, and a language added to supportedLanguages gets a card without a
 * change here.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { madaniFontType } from '../../app/theme/font/font_family';

import { useAccentTextColor, useTextColor } from '../../app/theme/theme_provider';
import {
  changeLanguage,
  supportedLanguages,
  type AppLanguage,
} from '../../app/translation/app_i18n';
import type { RegistrationParamList } from './registration_routes';
import { LanguageCard } from './ui/language_card';
import { RegScaffold } from './ui/reg_scaffold';

/** The first onboarding page: one card per language; a choice is saved and leads on. */
export function SelectLanguagePage() {
  const { t } = useTranslation();
  // The route list as type parameter lets the compiler reject a route name the onboarding does not
  // have.
  const navigation = useNavigation<NavigationProp<RegistrationParamList>>();
  const textColor = useTextColor();
  const accentText = useAccentTextColor();

  // The order matters: navigating before the change has finished could open the welcome page in
  // the previous language.
  const choose = async (language: AppLanguage) => {
    await changeLanguage(language);
    navigation.navigate('welcome');
  };

  // The question is joined from three translations; the middle one is a nested text, so it takes
  // the accent colour yet wraps with the rest as one paragraph.
  return (
    <RegScaffold appBar={null} testID="selectLanguagePage">
      <View style={styles.column}>
        <View style={styles.top} />
        <AppText
          accessibilityRole="header"
          style={[styles.question, { color: textColor }]}
          testID="languageQuestion"
        >
          {t('choice')} <AppText style={{ color: accentText }}>{t('yourLanguage')}</AppText>
          {t('?')}
        </AppText>
        <View style={styles.gap} />
        {supportedLanguages.map((language) => (
          <View key={language} style={styles.card}>
            <LanguageCard language={language} onPress={() => void choose(language)} />
          </View>
        ))}
      </View>
    </RegScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  top: { height: 80 },
  question: { fontSize: 22, fontWeight: 'bold', fontFamily: madaniFontType },
  gap: { height: 30 },
  card: { marginVertical: 8 },
});
