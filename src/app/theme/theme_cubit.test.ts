/*
 * Checks that theme and font choices survive restarts by building fresh cubits over one preference
 * file. Each call of `run` stands for one start of the app: it reopens the file, restores both
 * choices and records the bar styles applied. Tests chain runs, changing the reported system mode
 * or the stored text in between.
 */
import { join } from 'node:path';

import { tempDirPerTest } from '../../core/box/testing/temp_dir';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { JsonFilePreferenceStore } from '../../platform/preferences/json_file_preference_store';
import type { SystemBarStyle } from './system_bars/system_bars';
import { FontCubit } from './font_cubit';
import { FontState } from './font_state';
import { ThemeCubit } from './theme_cubit';

const dir = tempDirPerTest();

/** A fresh run of the app over the same preference file. */
async function run(system: 'light' | 'dark' = 'light') {
  const store = await JsonFilePreferenceStore.open(join(dir(), 'prefs.json'));
  const dataManager = new DataManager(store);
  // Collects applied styles in order, so `bars.at(-1)` is the one now in force.
  const bars: SystemBarStyle[] = [];
  const theme = new ThemeCubit({
    dataManager,
    systemBrightness: () => system,
    systemBars: { apply: (style) => bars.push(style) },
  });
  const font = new FontCubit(dataManager);
  // The first start also writes the mode, so both restores must settle before a test reads or
  // edits the store.
  await Promise.all([theme.ready, font.ready]);
  return { store, theme, font, bars };
}

describe('ThemeCubit', () => {
  it('stores the system mode on a first start and keeps it when the system changes', async () => {
    const first = await run('dark');
    expect(first.theme.state).toBe('dark');
    expect(first.store.getString('theme')).toBe('DARK');
    expect(first.bars.at(-1)?.statusBarIconBrightness).toBe('light');

    const later = await run('light');
    expect(later.theme.state).toBe('dark');
  });

  it('toggles to dark when nothing is stored, then back to light after a restart', async () => {
    const { store, theme, bars } = await run('light');
    // With no stored mode the toggle compares undefined with "DARK" and so picks dark, whatever
    // mode is showing.
    await store.remove('theme');
    await theme.toggleTheme();
    expect(theme.state).toBe('dark');
    expect(bars.at(-1)).toMatchObject({ navigationBarColor: '#000000' });

    const next = await run('dark');
    await next.theme.toggleTheme();
    expect(next.theme.state).toBe('light');
    // The system reports dark here, so a light result can only come from the stored choice.
    expect((await run('dark')).theme.state).toBe('light');
  });

  it('keeps the system mode under a stored value it does not know, until a toggle', async () => {
    const { store } = await run('light');
    await store.setString('theme', 'SEPIA');
    const next = await run('dark');
    expect(next.theme.state).toBe('dark');
    expect(next.store.getString('theme')).toBe('SEPIA');
    await next.theme.toggleTheme();
    // "SEPIA" is not "DARK", so the toggle picks dark again: the state stays the same but the
    // stored value becomes valid.
    expect(next.theme.state).toBe('dark');
    expect(next.store.getString('theme')).toBe('DARK');
  });
});

describe('FontCubit', () => {
  it('restores scale and family after a restart', async () => {
    const first = await run();
    expect(String(first.font.state)).toBe('FontState(size: 1.0, type: Madani)');
    await first.font.setFontScale(1.2);
    await first.font.setFontType('default');

    const next = await run();
    expect(next.font.state).toEqual(new FontState({ size: 1.2, type: 'default' }));
    expect(String(next.font.state)).toBe('FontState(size: 1.2, type: default)');
  });

  it.each(['big', '', 'NaN'])('reads a stored scale %p as 1.0', async (text) => {
    const { store } = await run();
    await store.setString('fontScale', text);
    // The `?? 1.0` in `fetchFont` does not catch NaN, so this case relies on `getFontScale` never
    // handing NaN on.
    expect((await run()).font.state.size).toBe(1.0);
  });

  it('toggleFontType goes from Madani to the platform font and back', async () => {
    const { font, store } = await run();
    await font.toggleFontType();
    expect([font.state.type, store.getString('fontType')]).toEqual(['default', 'default']);
    await font.toggleFontType();
    expect([font.state.type, store.getString('fontType')]).toEqual(['Madani', 'Madani']);
  });
});
