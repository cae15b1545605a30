import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { remoteConfig } from '../../app/bootstrap_values';
import { useThemeData } from '../../app/theme/theme_provider';
import { CubitProvider } from '../../ui/helper/cubit_provider';
import { ChatAiListPage } from '../chat_ai/chat_ai_list_page';
import { ConfigFailedSheet } from './config_failed_sheet';
import { HomeCubit } from './home_cubit';

/**
 * Whether the app has no configuration to run on: the last fetch failed (anything but success)
 * and no values of an earlier fetch are kept. Offline with a cached configuration the app runs.
 */
export function configFetchFailed(): boolean {
  try {
    const config = remoteConfig();
    return config.lastFetchStatus !== 'success' && config.hasFetchedValues !== true;
  } catch {
    return true;
  }
}

/** The home screen: the chat screen, with the back action refused. */
export function HomePage() {
  const theme = useThemeData();
  const [cubit] = useState(() => new HomeCubit());
  const [configSheet, setConfigSheet] = useState(false);

  useEffect(() => {
    return () => void cubit.close();
  }, [cubit]);

  // checkConfig: the blocking sheet comes on the next turn, once the page is on screen.
  useEffect(() => {
    if (!configFetchFailed()) return;
    const timer = setTimeout(() => setConfigSheet(true), 0);
    return () => clearTimeout(timer);
  }, []);

  // The Android back button does nothing here (the browser's back is handled at the root).
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  return (
    <CubitProvider token={HomeCubit} value={cubit}>
      <View
        style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
        testID="homePage"
      >
        <ChatAiListPage />
        {configSheet ? <ConfigFailedSheet /> : null}
      </View>
    </CubitProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
