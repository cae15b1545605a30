import type { PageTransitionOptions } from './transitions';

export type { PageTransitionOptions } from './transitions';

export const NonePageTransitionsBuilder: PageTransitionOptions = Object.freeze({
  animation: 'none',
});

/** Android: a new page is shown at once. */
export const pageTransitionOptions: PageTransitionOptions = NonePageTransitionsBuilder;
