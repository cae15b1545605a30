import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { ScreenCaptureWatcher } from './screen_capture';

/** expo-screen-capture; Android asks for the permission it needs when the watcher is made. */
export function createScreenCaptureWatcher(): ScreenCaptureWatcher {
  const listeners: (() => void)[] = [];
  let subscription: { remove(): void } | undefined;
  if (Platform.OS === 'android')
    void ScreenCapture.requestPermissionsAsync().catch(() => undefined);
  return {
    addScreenshotListener: (listener) => void listeners.push(listener),
    start: () => {
      subscription ??= ScreenCapture.addScreenshotListener(() => {
        for (const listener of listeners) listener();
      });
    },
    stop: () => {
      // Test doubles of the module may hand back something without `remove`.
      if (typeof subscription?.remove === 'function') subscription.remove();
      subscription = undefined;
    },
  };
}
