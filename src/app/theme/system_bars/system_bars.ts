/** The bar colours of one theme mode; icons are "light" (white) or "dark" (black). */
export interface SystemBarStyle {
  readonly navigationBarColor: string;
  readonly navigationBarIconBrightness: 'light' | 'dark';
  readonly statusBarColor: string;
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconBrightness: 'light' | 'dark';
}

/** The platform's status and navigation bars. */
export interface SystemBars {
  apply(style: SystemBarStyle): void;
}

/** Platforms without system bars of their own. */
export class NoSystemBars implements SystemBars {
  apply(): void {}
}
