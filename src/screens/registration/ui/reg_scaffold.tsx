/*
 * Lays out one onboarding screen inside the safe area: the theme's background colour lies behind a
 * content column, where the bar's slot comes first and the body fills the height that is left.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeData } from '../../../app/theme/theme_provider';
import { ContentColumn } from '../../../ui/widgets/content_column';

/** An onboarding page: an optional app bar over the body, padded by 20 on every side. */
export function RegScaffold({
  appBar,
  children,
  testID,
}: {
  /**
   * Only undefined drops the bar; null passes the check and still takes up the slot of at least
   * 56.
   */
  appBar?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useThemeData();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID={testID}
    >
      <ContentColumn fill>
        {appBar !== undefined ? <View style={styles.appBar}>{appBar}</View> : null}
        <View style={styles.body}>{children}</View>
      </ContentColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { minHeight: 56, justifyContent: 'center' },
  body: { flex: 1, padding: 20 },
});
