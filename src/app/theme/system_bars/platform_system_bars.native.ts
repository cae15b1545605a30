/*
 * Supplies phones with system bars whose status bar icons follow the theme.
 */
import { ExpoSystemBars } from './expo_system_bars';
import type { SystemBars } from './system_bars';

export function platformSystemBars(): SystemBars {
  return new ExpoSystemBars();
}
