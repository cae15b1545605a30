import type { SystemBarStyle, SystemBars } from './system_bars';

/** Browsers: the closest thing to a system bar is the `theme-color` the browser paints its UI in. */
export class WebSystemBars implements SystemBars {
  apply(style: SystemBarStyle): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.navigationBarColor;
  }
}
