/*
 * Draws a themed page with nothing but a bar: a back button that pops through RoutingManger, and
 * the title as a header. The title is shown exactly as passed, while the button's label is
 * translated here, so a caller wanting a translated title must translate it first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useIsRtl } from '../app/app_localization';
import { AppText } from '../app/theme/app_text';
import { mirrorStyle } from '../app/theme/direction';
import { useTextColor, useThemeData } from '../app/theme/theme_provider';
import { RoutingManger } from '../core/routing/routing_manger';

/** A page with a title and a back button, for screens still to be built. */
export function PlaceholderPage({ title, testID }: { title: string; testID: string }) {
  const { t } = useTranslation();
  // The direction goes only to mirrorStyle, for the back arrow, whose glyph points left whatever
  // the language.
  const rtl = useIsRtl();
  const color = useTextColor();
  const theme = useThemeData();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID={testID}
    >
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          onPress={() => RoutingManger.pop()}
          style={styles.back}
          testID="backButton"
        >
          <Ionicons name="arrow-back" size={24} color={color} style={mirrorStyle(rtl)} />
        </Pressable>
        <AppText variant="titleLarge" accessibilityRole="header">
          {title}
        </AppText>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  back: { padding: 8, borderRadius: 20 },
});
