import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { Constant } from '../../core/constant/constant';
import { defaultCompletionsEndpoint } from '../../core/constant/product_settings';

/** The default endpoint without a key: every question would come back refused (401). */
export function missingEndpointKey(): boolean {
  try {
    return (
      Constant.OPEN_AI_API_KEY.trim() === '' &&
      Constant.OPEN_AI_COMPLETIONS.trim() === defaultCompletionsEndpoint
    );
  } catch {
    return false;
  }
}

/** Tells a first run how to give the app an endpoint that answers. */
export function ChatAiSetupNote() {
  const { t } = useTranslation();
  if (!missingEndpointKey()) return null;
  return (
    <View style={styles.note} testID="chatAiSetupNote" accessibilityRole="alert">
      <AppText style={styles.text} testID="chatAiSetupNotePlain">
        {t('noApiKeyPlain')}
      </AppText>
      {/* For whoever builds the app: the settings by name. */}
      <AppText style={styles.details} testID="chatAiSetupNoteDetails">
        {t('noApiKeyText')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: 8,
    marginTop: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFF3E0',
  },
  text: { color: '#6D4C00', fontSize: 14, lineHeight: 20, fontWeight: '700' },
  details: { color: '#6D4C00', fontSize: 12, lineHeight: 17, marginTop: 6 },
});
