/*
 * Drives the app in Chromium to check what people meet who use a keyboard, a screen reader or
 * large text: the focus order, the name of an open sheet, the gaps between its actions and the
 * width of the history page. Three tests start at the language page through openApp; the message
 * sheet test starts on the chat with a reply queued on the fake server. Each test ends by
 * expecting an empty errors list and closing its own context, so the tests share only the suite's
 * browser and fake server.
 */
import { streamReply } from '../tools/fake_completions_server';
import { appUrl } from './browser';
import { composer, openChat, sendButton, until } from './chat/chat_page';
import { standStill } from './helpers/settle';
import { signInAsGuest } from './helpers/sign_in';
import { chromiumAndFakeServerForFile, openPage } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumAndFakeServerForFile();

/**
 * Resolves only once the language page shows, so a caller may press keys straight away. The caller
 * owns the returned context and has to close it.
 */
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
  // Nothing has been clicked yet, so this first Tab has to land on a language choice for Enter to
  // lead on to the welcome page.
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
  // The sheet is looked for under both its English and its Arabic name, so a slider role fails the
  // test whichever of the two labels it carries.
  expect(await page.getByRole('slider', { name: 'Bottom Sheet' }).count()).toBe(0);
  expect(await page.getByRole('slider', { name: 'نافذة حوار' }).count()).toBe(0);
  await page.getByTestId('cancelDeleteAccount').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the actions of a message sheet stand apart, not corner to corner', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue(streamReply(['Short answer.']));
  await composer(page).fill('A question');
  await sendButton(page).click();
  await page.getByTestId('assistantMessage').getByText('Short answer.').waitFor();
  await sendButton(page).waitFor();
  const bubble = (await page
    .getByTestId('userMessage')
    .getByTestId('messageBubble')
    .boundingBox())!;
  await page.mouse.move(bubble.x + 10, bubble.y + 10);
  // Held until the sheet shows, as a person would: a fixed hold may end before a busy page
  // has seen it as long.
  await page.mouse.down();
  const ids = ['askAgain', 'copyMessage', 'deleteMessage'];
  await page.getByTestId(ids[0]!).waitFor();
  await page.mouse.up();
  // Each box is taken once its action stands still; boxes measured during a movement could belong
  // to different moments and give a false gap.
  const boxes = await Promise.all(ids.map((id) => standStill(page.getByTestId(id))));
  for (let i = 1; i < boxes.length; i++) {
    // The gap is the top of one action less the bottom of the one before it, so ids must be in
    // order from top to bottom. With a box at y 100 and a height of 48, the next has to start at
    // 154 or lower.
    expect(boxes[i]!.y - (boxes[i - 1]!.y + boxes[i - 1]!.height)).toBeGreaterThanOrEqual(6);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('at the largest text size the history page stays inside an Arabic screen', async () => {
  const { context, page, errors } = await openApp('ar-SA');
  await signInAsGuest(page, { language: 'ar' });
  await page.getByTestId('settingsButton').click();
  const slider = page.getByTestId('fontScaleSlider');
  await slider.focus();
  await page.keyboard.press('End');
  await until(() => slider.getAttribute('aria-valuetext'), '1.7');
  await page.getByTestId('settingPage').getByTestId('backButton').click();
  await page.getByTestId('historyButton').click();
  await standStill(page.getByTestId('historySearchInput'), { whole: false });
  const { scrollWidth, width } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  // In a right-to-left page, content past the right edge does not add to the scroll width, so this
  // check alone could miss it; the field's own left and right edges are compared with the window
  // below.
  expect(scrollWidth).toBeLessThanOrEqual(width);
  const field = (await page.getByTestId('historySearchInput').boundingBox())!;
  expect(field.x).toBeGreaterThanOrEqual(0);
  expect(field.x + field.width).toBeLessThanOrEqual(width);
  expect(errors).toEqual([]);
  await context.close();
});
