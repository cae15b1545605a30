import type { Browser, Page } from 'playwright-core';

import { appUrl } from '../browser';
import { openPage } from './suite';

/** The gallery in English on a phone-sized page, once its greeting notice has gone. */
export async function openQuietGallery(
  browser: Browser,
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, `${appUrl()}/gallery`, {
    locale: 'en-US',
    viewport: { width: 400, height: 800 },
    consoleErrors: true,
  });
  await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
  const greeting = page.getByTestId('velmoSnackBar');
  await greeting.waitFor();
  await greeting.waitFor({ state: 'detached', timeout: 10_000 });
  return { page, errors };
}
