import { appUrl } from './browser';
import { signInAsGuest } from './helpers/sign_in';
import { chromiumForFile, openPage } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumForFile();

async function openApp(locale: string) {
  const opened = await openPage(suite.browser, appUrl(), {
    locale,
    viewport: { width: 400, height: 800 },
  });
  await opened.page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  return opened;
}

test('keyboard only: a language by Enter, the skip link by Tab and Enter, the guest button by Space', async () => {
  const { context, page, errors } = await openApp('ar-SA');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('welcomePage').waitFor();
  // The next button comes first, then the skip link.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
    'skipButton',
  );
  await page.keyboard.press('Enter');
  await page.getByTestId('loginPage').waitFor({ timeout: 5_000 });
  await page.getByTestId('guestLogin').focus();
  await page.keyboard.press(' ');
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('an open sheet is a dialog named in the current language, with no slider in English', async () => {
  const { context, page, errors } = await openApp('ar-SA');
  await signInAsGuest(page, { language: 'ar' });
  await page.getByTestId('settingsButton').click();
  await page.getByTestId('deleteAccountRow').click();
  await page.getByTestId('cancelDeleteAccount').waitFor();
  await page.getByRole('dialog', { name: 'نافذة حوار' }).waitFor();
  expect(await page.getByRole('slider', { name: 'Bottom Sheet' }).count()).toBe(0);
  expect(await page.getByRole('slider', { name: 'نافذة حوار' }).count()).toBe(0);
  await page.getByTestId('cancelDeleteAccount').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
