export type ThemeMode = 'light' | 'dark';

/** The platform's reported colour scheme, when it reports one. */
export type SystemBrightness = () => 'light' | 'dark' | null | undefined;

/** Dark only when the platform says dark. */
export function systemThemeMode(brightness: SystemBrightness): ThemeMode {
  return brightness() === 'dark' ? 'dark' : 'light';
}
