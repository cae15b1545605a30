import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl } from '../browser';

/** Where a build with development aids reads endpoint settings (see dev_remote_overrides). */
const overridesKey = 'taliqo.dev.remoteConfig';

export type Language = 'en' | 'ar';

export interface HistorySession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * Walks the first start as a person would, whichever of its steps the build shows: the language
 * choice, the introduction (skipped) and the sign-in page, where it continues as a guest.
 */
export async function signInAsGuest(page: Page, language: Language): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    if (await page.getByTestId('chatAiComposer').isVisible()) return;
    for (const id of ['guestLogin', `languageCard-${language}`, 'skipButton']) {
      const step = page.getByTestId(id);
      if (await step.isVisible()) {
        await step.click();
        break;
      }
    }
    await page.waitForTimeout(200);
  }
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 1 });
}

/** A fresh browser profile in the language and scheme, signed in as a guest, on the chat. */
export async function openSignedIn(
  browser: Browser,
  {
    endpoint = 'http://127.0.0.1:9/v1/chat/completions',
    language = 'en' as Language,
    colorScheme = 'light' as 'light' | 'dark',
    baseUrl = appUrl(),
  } = {},
): Promise<HistorySession> {
  const context = await browser.newContext({
    locale: language === 'ar' ? 'ar-EG' : 'en-US',
    colorScheme,
    viewport: { width: 400, height: 760 },
  });
  await context.addInitScript({
    content: `localStorage.setItem(${JSON.stringify(overridesKey)}, ${JSON.stringify(
      JSON.stringify({ OPEN_AI_COMPLETIONS: endpoint }),
    )});`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(baseUrl);
  await signInAsGuest(page, language);
  return { context, page, errors };
}

/** Stores conversations of one question and answer each; the last becomes current. */
export async function seedHistory(page: Page, pairs: readonly [string, string][]): Promise<void> {
  await page.waitForFunction('typeof window.__taliqoSeedHistory === "function"');
  await page.evaluate(`window.__taliqoSeedHistory(${JSON.stringify(pairs)})`);
}
