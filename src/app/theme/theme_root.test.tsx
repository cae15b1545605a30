/*
 * Renders `ThemeRoot` with a mocked font loader to check what appears while fonts load, after they
 * fail and when the theme changes. Small probe components print the active mode or toggle it
 * through the context, so the tests see what any view inside the root would see.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { StyleSheet } from 'react-native';

import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { AppText } from './app_text';
import { FontCubit } from './font_cubit';
import { ThemeCubit } from './theme_cubit';
import { ThemeOverride, useIsDark, useThemeCubit } from './theme_provider';
import { ThemeRoot } from './theme_root';

// Jest hoists this call above the imports, so the mock is in place when `ThemeRoot` loads. It
// returns undefined until a test sets a result, given as a pair of loaded flag and error.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const fonts = useFonts as jest.MockedFunction<typeof useFonts>;

/**
 * Each call uses a new memory store, so the theme starts from `system` as on a first start. Both
 * cubits share one data manager.
 */
function cubits(system: 'light' | 'dark') {
  const dataManager = new DataManager(new MemoryPreferenceStore());
  return {
    themeCubit: new ThemeCubit({ dataManager, systemBrightness: () => system }),
    fontCubit: new FontCubit(dataManager),
  };
}

function Mode({ id }: { id: string }) {
  return <AppText testID={id}>{useIsDark() ? 'dark' : 'light'}</AppText>;
}

/**
 * The handler discards the promise of `toggleTheme`, so a test has to wait for the change by other
 * means.
 */
function Toggle() {
  const cubit = useThemeCubit();
  return (
    <AppText testID="toggle" onPress={() => void cubit.toggleTheme()}>
      toggle
    </AppText>
  );
}

describe('ThemeRoot', () => {
  it('shows nothing until the font files are loaded, then the app', () => {
    fonts.mockReturnValue([false, null]);
    const { rerender } = render(
      <ThemeRoot cubits={cubits('light')}>
        <Mode id="mode" />
      </ThemeRoot>,
    );
    expect(screen.queryByTestId('mode')).toBeNull();
    fonts.mockReturnValue([true, null]);
    rerender(
      <ThemeRoot cubits={cubits('light')}>
        <Mode id="mode" />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
  });

  it('goes on with the platform font when the files fail to load', () => {
    fonts.mockReturnValue([false, new Error('offline')]);
    const appearance = cubits('light');
    render(
      <ThemeRoot cubits={appearance}>
        <Mode id="mode" />
        <AppText testID="named" style={{ fontFamily: 'Madani', fontWeight: 'bold' }}>
          x
        </AppText>
      </ThemeRoot>,
    );
    // Flattening merges nested style arrays into one object, with later entries winning, so the
    // checks see the final values.
    const drawn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(drawn('mode').fontFamily).toBeUndefined();
    expect(drawn('named')).toMatchObject({ fontWeight: 'bold' });
    // Even a family named directly in the style is dropped, while its bold weight stays for the
    // platform's font.
    expect(drawn('named').fontFamily).toBeUndefined();
    // The user's choice itself is kept.
    expect(appearance.fontCubit.state.type).toBe('Madani');
  });

  it('follows the theme controller, while an override keeps its own theme', async () => {
    fonts.mockReturnValue([true, null]);
    const appearance = cubits('dark');
    // The toggle goes by the stored mode, so the first start must have stored "DARK" before it;
    // with nothing stored it would pick dark again.
    await appearance.themeCubit.ready;
    render(
      <ThemeRoot cubits={appearance}>
        <Mode id="app" />
        <ThemeOverride mode="light">
          <Mode id="onboarding" />
        </ThemeOverride>
        <Toggle />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('app')).toHaveTextContent('dark');
    expect(screen.getByTestId('onboarding')).toHaveTextContent('light');
    // The async `act` lets the write and the state change that follow the press finish before the
    // checks. Stored "DARK" turns into light.
    await act(async () => screen.getByTestId('toggle').props.onPress());
    await act(() => appearance.themeCubit.ready);
    expect(screen.getByTestId('app')).toHaveTextContent('light');
    // The override picks the light theme from the context itself, so it shows light both before
    // and after the toggle.
    expect(screen.getByTestId('onboarding')).toHaveTextContent('light');
  });
});
