import type { SystemBarStyle, SystemBars } from './system_bars';

/**
 * Browsers: the closest thing to a system bar is the `theme-color` the browser paints its UI in.
 * The page carries one per colour scheme; the app's own choice of theme wins over both.
 */
export class WebSystemBars implements SystemBars {
  apply(style: SystemBarStyle): void {
    if (typeof document === 'undefined') return;
    const metas = Array.from(
      document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'),
    );
    if (metas.length === 0) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
      metas.push(meta);
    }
    for (const meta of metas) meta.content = style.navigationBarColor;
  }
}
