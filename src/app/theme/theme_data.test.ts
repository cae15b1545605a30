/*
 * Pins the colours and font family that both theme builders produce, so an edit to a palette
 * constant or a helper shows up as a changed literal. The first test runs once per table row, one
 * row for each mode; the second runs both builders against two font states.
 */
import { FontState } from './font_state';
import { buildDarkThemeData, buildLightThemeData } from './theme_data';
import { buttonBackground, isDark, isLight, textColor } from './theme_helper';

describe('theme descriptions', () => {
  const madani = new FontState();
  // Naming a type replaces the default one, which resolves to Madani; 'default' has to resolve to
  // no family at all.
  const platform = new FontState({ type: 'default' });

  // After the builder, each row gives the light flag, then the title text, button, page and card
  // colours.
  it.each([
    ['light', buildLightThemeData, true, 'rgba(0, 0, 0, 0.87)', '#FAFAFA', '#FFFFFF', '#F5F5F5'],
    ['dark', buildDarkThemeData, false, '#FFFFFF', '#262626', '#121212', '#262626'],
  ] as const)('%s: helpers and surfaces', (_, build, light, text, button, scaffold, card) => {
    const theme = build(madani);
    // The dark bar and sheets stand a step above the page; the light ones are the page's white.
    const raised = [theme.appBarTheme.backgroundColor, theme.bottomSheetTheme.backgroundColor];
    expect(raised).toEqual(light ? ['transparent', '#FFFFFF'] : ['#1E1E1E', '#1E1E1E']);
    expect([isLight(theme), isDark(theme)]).toEqual([light, !light]);
    expect(textColor(theme)).toBe(text);
    expect(buttonBackground(theme)).toBe(button);
    expect([theme.scaffoldBackgroundColor, theme.cardTheme.color]).toEqual([scaffold, card]);
    expect(theme.primaryColor).toBe('#4CAF50');
  });

  it('name the Madani family, or none for the platform font', () => {
    for (const build of [buildLightThemeData, buildDarkThemeData]) {
      expect(build(madani).fontFamily).toBe('Madani');
      expect(build(madani).appBarTheme.titleTextStyle.fontFamily).toBe('Madani');
      expect(build(platform).fontFamily).toBeUndefined();
      expect(build(platform).textTheme.titleMedium.fontFamily).toBeUndefined();
    }
  });
});
