import { useTranslation } from 'react-i18next';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useColorScheme,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { getAccentColor, MaterialColors } from '../../app/theme/theme_constants';

const logo = require('../../../assets/images/logo.png') as ImageSourcePropType;

export type StoreElsewhereReason = 'otherTab' | 'movedAway';

/**
 * Shown in a tab of the web app that does not hold the stored conversations: another tab has
 * them (`otherTab`), or took them over from this one (`movedAway`). It is drawn before (or
 * after) the app's own screens, so it needs nothing of theirs but the translations.
 */
export function StoreElsewherePage({
  reason,
  onUseHere,
}: {
  reason: StoreElsewhereReason;
  onUseHere: () => void;
}) {
  const { t } = useTranslation();
  const dark = useColorScheme() === 'dark';
  const text = dark ? MaterialColors.white : MaterialColors.black;
  const title = reason === 'otherTab' ? t('app_open_in_other_tab') : t('app_moved_to_other_tab');
  const details =
    reason === 'otherTab'
      ? t('app_open_in_other_tab_details')
      : t('app_moved_to_other_tab_details');
  return (
    <View
      style={[styles.page, { backgroundColor: dark ? MaterialColors.black : MaterialColors.white }]}
      testID={reason === 'otherTab' ? 'otherTabPage' : 'movedAwayPage'}
    >
      <Image
        source={logo}
        style={[styles.logo, { tintColor: getAccentColor() }]}
        accessibilityIgnoresInvertColors
      />
      <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
        {title}
      </Text>
      <Text style={[styles.details, { color: text }]}>{details}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onUseHere}
        style={styles.button}
        testID="useHereButton"
      >
        <Text style={styles.label}>{t('use_here')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  logo: { width: 72, height: 72 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  details: { fontSize: 16, textAlign: 'center', maxWidth: 420, lineHeight: 24 },
  button: {
    backgroundColor: getAccentColor(),
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 8,
  },
  label: { color: MaterialColors.white, fontSize: 16, fontWeight: '600' },
});
