/*
 * Renders the text components under a real ThemeRoot and checks the styles that reach React
 * Native. mount seeds a memory store with preferences and hands back the cubits, so the test can
 * change font and theme while the tree is on screen. Sizes are checked first at scale 1.5, then at
 * 1.0 with the default font, and the colour last, before and after a theme toggle.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { AppText, AppTextInput } from './app_text';
import { FontCubit } from './font_cubit';
import { ThemeCubit } from './theme_cubit';
import { ThemeRoot } from './theme_root';

async function mount(stored: Record<string, string> = {}) {
  const dataManager = new DataManager(new MemoryPreferenceStore(stored));
  const cubits = {
    themeCubit: new ThemeCubit({ dataManager, systemBrightness: () => 'light' }),
    fontCubit: new FontCubit(dataManager),
  };
  // Both cubits must be ready before the first render, or the stored scale might not be in effect
  // yet.
  await Promise.all([cubits.themeCubit.ready, cubits.fontCubit.ready]);
  render(
    <ThemeRoot cubits={cubits}>
      <AppText testID="body">Body</AppText>
      <AppText testID="bold" style={{ fontSize: 20, fontWeight: 'bold' }}>
        Bold <AppText testID="inner">inner</AppText>
      </AppText>
      <AppText testID="fixed" fixedScale={1} style={{ fontSize: 20 }}>
        Header
      </AppText>
      <AppTextInput testID="field" />
    </ThemeRoot>,
  );
  return cubits;
}

const drawn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('AppText and AppTextInput', () => {
  it('draw in the user font and scale, change at once, and a fixed scale ignores it', async () => {
    const { fontCubit, themeCubit } = await mount({ fontScale: '1.5' });
    // The font files load first; a cold transform cache makes that slow.
    expect(await screen.findByTestId('body', {}, { timeout: 5000 })).toBeTruthy();
    // bodyMedium is 14, so 14 × 1.5 = 21.
    expect(drawn('body')).toMatchObject({ fontSize: 21, fontFamily: 'Madani' });
    // 20 × 1.5 = 30; bold Madani is drawn by switching to the bold family.
    expect(drawn('bold')).toMatchObject({ fontSize: 30, fontFamily: 'Madani-Bold' });
    // A nested text with no size of its own leaves it out and inherits the parent's, which is
    // scaled already.
    expect(drawn('inner').fontSize).toBeUndefined();
    expect(drawn('fixed').fontSize).toBe(20);
    expect(drawn('field')).toMatchObject({ fontSize: 24, fontFamily: 'Madani' });
    expect(screen.getByTestId('body').props.allowFontScaling).toBe(false);

    await act(() => fontCubit.setFontScale(1.0));
    await act(() => fontCubit.setFontType('default'));
    expect(drawn('body').fontSize).toBe(14);
    expect(drawn('body').fontFamily).toBeUndefined();
    // Outside Madani there is no separate bold family to switch to, so the bold weight stays in
    // the style.
    expect(drawn('bold')).toMatchObject({ fontSize: 20, fontWeight: 'bold' });

    expect(drawn('body').color).toBe('rgba(0, 0, 0, 0.87)');
    await act(() => themeCubit.toggleTheme());
    expect(drawn('body').color).toBe('#FFFFFF');
  });
});
