/** The part of a native-stack screen's options that sets its page animation. */
export interface PageTransitionOptions {
  readonly animation: 'default' | 'none';
}

/** A new page shown at once, with no transition animation: Android's pages. */
export const NonePageTransitionsBuilder: PageTransitionOptions = Object.freeze({
  animation: 'none',
});

/**
 * This platform's page transition, to spread into the navigator's `screenOptions`: the
 * platform's own here, none on Android (`transitions.android.ts`).
 */
export const pageTransitionOptions: PageTransitionOptions = Object.freeze({
  animation: 'default',
});
