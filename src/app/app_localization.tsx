import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { View } from 'react-native';

import { currentLanguage, i18n, isRtlLanguage } from './translation/app_i18n';

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

/** The current language; the component re-renders when it changes. */
export function useAppLanguage() {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** Whether the current language reads right to left. */
export function useIsRtl(): boolean {
  return isRtlLanguage(useAppLanguage());
}

/**
 * Lays its children out in the reading direction of the current language. The root uses it;
 * content mounted in a root of its own (a native modal) wraps itself in it too.
 */
export function DirectionView({ children }: { children: ReactNode }) {
  const rtl = useIsRtl();
  return <View style={{ flex: 1, direction: rtl ? 'rtl' : 'ltr' }}>{children}</View>;
}

// Screens that show text re-render through `useTranslation`; the direction changes here.
function LocalizationHost({ children }: { children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <DirectionView>{children}</DirectionView>
    </I18nextProvider>
  );
}

/** Wraps the root application in the localization host. */
export function setupLocalization(app: ReactElement): ReactElement {
  return <LocalizationHost>{app}</LocalizationHost>;
}
