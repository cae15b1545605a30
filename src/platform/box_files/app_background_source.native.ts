import { AppState, type AppStateStatus } from 'react-native';

import type { AppBackgroundSource } from './app_background_source';

/** iOS passes through 'inactive' (app switcher, a call) before 'background': both count. */
export function nativeAppBackgroundSource(): AppBackgroundSource {
  return (onBackground) => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background' || state === 'inactive') onBackground();
    });
    return () => subscription.remove();
  };
}
