/*
 * Checks navigation in the app's shell through the browser's back, the pages' own back button and
 * a reload. Text typed on the home page serves as a marker: if it survives, the page was not
 * rebuilt. The second test only needs the gallery to appear, so it opens a page without a chat.
 */
import { appUrl } from './browser';
import { composer, openChat } from './chat/chat_page';
import { openPage, chromiumAndFakeServerForFile } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumAndFakeServerForFile();

test('the browser back does nothing on home, and leaves a pushed page; a signed-in user starts at home', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await composer(page).fill('kept');
  await page.goBack();
  // Nothing should happen here, so there is no event to wait for; the pause gives a wrong
  // navigation time to show.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('homePage').isVisible()).toBe(true);
  expect(await page.getByTestId('registrationPage').count()).toBe(0);
  expect(await composer(page).inputValue()).toBe('kept');

  await page.getByTestId('historyButton').click();
  await page.getByTestId('historyPage').waitFor();
  await page.goBack();
  await page.getByTestId('historyPage').waitFor({ state: 'detached' });
  // The home page kept its state while it was covered.
  expect(await composer(page).inputValue()).toBe('kept');

  await page.getByTestId('settingsButton').click();
  await page.getByTestId('settingPage').getByTestId('backButton').click();
  await page.getByTestId('settingPage').waitFor({ state: 'detached' });

  // A reload drops the state in memory, so home must be reached again from what the browser has
  // stored.
  await page.reload();
  await page.getByTestId('homePage').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('registrationPage').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a build with development aids opens the gallery at /gallery', async () => {
  const { context, page } = await openPage(suite.browser, `${appUrl()}/gallery`);
  await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
  await context.close();
});
