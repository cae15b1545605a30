import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBarStyle, SystemBars } from './system_bars';

/**
 * Phones: the status bar's icons follow the theme; the bar itself stays transparent over the
 * page (edge to edge), so only the icon colour needs setting.
 */
export class ExpoSystemBars implements SystemBars {
  apply(style: SystemBarStyle): void {
    setStatusBarStyle(style.statusBarIconBrightness === 'dark' ? 'dark' : 'light', true);
  }
}
