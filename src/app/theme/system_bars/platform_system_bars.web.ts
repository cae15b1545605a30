/*
 * Supplies browsers with bars that colour the page's `theme-color` meta tag.
 */
import type { SystemBars } from './system_bars';
import { WebSystemBars } from './web_system_bars';

export function platformSystemBars(): SystemBars {
  return new WebSystemBars();
}
