/** The part of React Native's I18nManager the direction needs. */
export interface NativeLayoutDirection {
  readonly isRTL: boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
  swapLeftAndRightInRTL(swap: boolean): void;
}

/**
 * One mechanism mirrors the layout on phones, as on the web: the root's `direction`, which
 * follows the language at once. The platform's own mirroring stays off (the app config turns
 * it off from the first start); left on, it would mirror a second time and swap `left` and
 * `right` styles, and it changes only at the next start. A phone that still has it on (a build
 * that forced it) gets it turned off, and the person is asked once to start the app again.
 */
export function nativeDirection(
  platform: NativeLayoutDirection,
  askRestart: () => void,
): (rtl: boolean) => void {
  let asked = false;
  return () => {
    if (!platform.isRTL || asked) return;
    asked = true;
    platform.allowRTL(false);
    platform.forceRTL(false);
    platform.swapLeftAndRightInRTL(false);
    askRestart();
  };
}
