import type { Page } from 'playwright-core';

export type OnboardingLanguage = 'ar' | 'en';

/** The language the page is drawn in now. */
export async function pageLanguage(page: Page): Promise<OnboardingLanguage> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return lang === 'en' ? 'en' : 'ar';
}

/**
 * Walks the first-start flow: chooses a language (by default the one the page shows), skips the
 * introduction and waits for the sign-in page.
 */
export async function openLoginPage(
  page: Page,
  { language, timeout = 30_000 }: { language?: OnboardingLanguage; timeout?: number } = {},
): Promise<void> {
  await page.getByTestId('selectLanguagePage').waitFor({ timeout });
  const chosen = language ?? (await pageLanguage(page));
  await page.getByTestId(`languageCard-${chosen}`).click();
  await page.getByTestId('skipButton').click({ timeout: 15_000 });
  await page.getByTestId('loginPage').waitFor({ timeout: 15_000 });
}

/** The first-start flow up to the chat, signed in as a guest. */
export async function signInAsGuest(
  page: Page,
  options: { language?: OnboardingLanguage; timeout?: number } = {},
): Promise<void> {
  await openLoginPage(page, options);
  await page.getByTestId('guestLogin').click();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });
}
