import { appUrl } from './browser';
import { openLoginPage } from './helpers/sign_in';
import { chromiumForFile, openPage } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumForFile();

test('an address opened before sign-in shows its screen only once the person is signed in', async () => {
  const { context, page, errors } = await openPage(suite.browser, `${appUrl()}/history`, {
    locale: 'en-US',
  });
  try {
    // The first start still walks through the language, the introduction and sign-in.
    await openLoginPage(page, { language: 'en' });
    await expect(page.getByTestId('historyPage').count()).resolves.toBe(0);
    await page.getByTestId('guestLogin').click();
    await page.getByTestId('historyPage').waitFor({ timeout: 15_000 });
    // Back leads to the chat the sign-in opened, beneath the linked screen.
    await page.getByTestId('historyPage').getByRole('button').first().click();
    await page.getByTestId('chatAiComposer').waitFor();
    await expect(page.getByTestId('historyPage').isVisible()).resolves.toBe(false);

    // Signed in, an address opens its screen over the chat after the launch screen decides.
    await page.goto(`${appUrl()}/settings`);
    await page.getByTestId('settingPage').waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('loginPage').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
