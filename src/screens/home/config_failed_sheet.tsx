import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { VelmoDlgFrame } from '../../core/dialogs/velmo_dialog';

const configFailedKey =
  'Unable to Fetch Config \nPlease check your internet connection and try again';

/**
 * The sheet shown when the configuration could not be fetched: it cannot be dragged, dismissed
 * or closed with back, and it covers the chat screen for the rest of the run.
 */
export function ConfigFailedSheet() {
  const { t } = useTranslation();
  return (
    <View style={styles.barrier} testID="configFailedSheet" accessibilityViewIsModal>
      <VelmoDlgFrame>
        <View style={styles.sheet}>
          <AppText style={styles.text} accessibilityRole="alert">
            {t(configFailedKey)}
          </AppText>
        </View>
      </VelmoDlgFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.54)',
    zIndex: 10,
  },
  sheet: { paddingHorizontal: 24, paddingVertical: 32 },
  text: { textAlign: 'center', fontSize: 16 },
});
