import type { UrlOpener } from './url_opener';

/** Node (tools and tests) opens nothing; tests inject their own opener. */
export function createPlatformUrlOpener(): UrlOpener {
  const unavailable = async (): Promise<never> => {
    throw new Error('Opening addresses is not available here');
  };
  return { openWebPage: unavailable, openMail: unavailable };
}
