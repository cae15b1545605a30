import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';

import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { getLogger } from '../../core/logger/init_logger';
import { locator } from '../service_registry';
import { madaniFontFiles } from './font/madani_font';
import { FontCubit } from './font_cubit';
import { platformSystemBars } from './system_bars/platform_system_bars';
import { ThemeCubit } from './theme_cubit';
import { ThemeProvider, useThemeData } from './theme_provider';

const log = getLogger('theme_root');

/** The two long-lived appearance controllers, over the registry's preference access. */
export function createAppearanceCubits(): { themeCubit: ThemeCubit; fontCubit: FontCubit } {
  const dataManager = locator.get(LocalDataManager);
  return {
    themeCubit: new ThemeCubit({
      dataManager,
      systemBrightness: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'),
      systemBars: platformSystemBars(),
    }),
    fontCubit: new FontCubit(dataManager),
  };
}

function Background({ children }: { children: ReactNode }) {
  const theme = useThemeData();
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {children}
    </View>
  );
}

/**
 * The appearance of the whole application: creates the theme and font controllers once, loads
 * the "Madani" font files before the first screen, and paints the active theme's background.
 * The application root wraps its navigator in it (inside the localization host, which sets the
 * reading direction). Tests may hand in their own controllers.
 */
export function ThemeRoot({
  children,
  cubits,
}: {
  children: ReactNode;
  cubits?: { themeCubit: ThemeCubit; fontCubit: FontCubit };
}) {
  const [{ themeCubit, fontCubit }] = useState(() => cubits ?? createAppearanceCubits());
  const [loaded, error] = useFonts(madaniFontFiles);
  useEffect(() => {
    // The platform's font stands in; nothing else depends on the files.
    if (error) log.warning(`The Madani font did not load: ${error.message}`);
  }, [error]);
  if (!loaded && !error) return null;
  return (
    <ThemeProvider themeCubit={themeCubit} fontCubit={fontCubit} madaniLoaded={loaded}>
      <Background>{children}</Background>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
