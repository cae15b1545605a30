import type { UrlOpener } from './url_opener';

/** A new tab for both: the app's own tab stays where it is. */
export function createPlatformUrlOpener(): UrlOpener {
  const open = async (url: string) => {
    window.open(url, '_blank', 'noopener');
  };
  return { openWebPage: open, openMail: open };
}
