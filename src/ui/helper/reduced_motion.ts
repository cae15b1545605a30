import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One reading of the setting and one subscription for the whole app, however many animations
// ask: each would otherwise start at "full motion" until its own answer came.
let reduced = false;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function set(on: boolean): void {
  if (on === reduced) return;
  reduced = on;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopWatching) {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) set(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    stopWatching = () => {
      live = false;
      subscription.remove();
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
    }
  };
}

/**
 * Whether the person asked the system for less motion (`prefers-reduced-motion` in a browser,
 * the accessibility setting on a phone); follows the setting while the app runs.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
