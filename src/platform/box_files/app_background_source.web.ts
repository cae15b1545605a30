import type { AppBackgroundSource } from './app_background_source';

type EventHost = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
type DocumentHost = EventHost & { readonly visibilityState: string };

/**
 * A hidden page (another tab, the phone's home screen) may be discarded without another event,
 * and 'pagehide' is the last one a page that is left or closed is sure to get.
 */
export function webAppBackgroundSource(
  doc: DocumentHost | undefined = typeof document === 'undefined' ? undefined : document,
  win: EventHost | undefined = typeof window === 'undefined' ? undefined : window,
): AppBackgroundSource {
  return (onBackground) => {
    const onVisibility = (): void => {
      if (doc?.visibilityState === 'hidden') onBackground();
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onBackground);
    return () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onBackground);
    };
  };
}
