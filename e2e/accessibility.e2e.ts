/*
 * Walks the app through its screens in Chromium, once for each pair of language and colour scheme,
 * and has axe-core and a size check look at each state. walkScreens owns the path and calls back
 * with a name wherever a screen is ready; the test's callback gathers the findings and the test
 * asserts only after the walk, so one run lists the faults of all the screens. The walk is one
 * chain: a step starts on the page the step before left, and the conversation made early is what
 * the sharing and history steps work on.
 */
import type { Page } from 'playwright-core';

import { chunkEvent, hang, streamReply, write } from '../tools/fake_completions_server';
import { appUrl } from './browser';
import { assistantTexts, composer, openChat, sendButton } from './chat/chat_page';
import { axeFindings, smallTargets, type AxeFinding } from './helpers/axe';
import { standStill } from './helpers/settle';
import { chromiumAndFakeServerForFile, openPage } from './helpers/suite';

// One test is a whole walk, with single waits of up to 30 seconds, far past Jest's default limit
// of five.
jest.setTimeout(240_000);

const suite = chromiumAndFakeServerForFile();

type Language = 'en' | 'ar';
type Scheme = 'light' | 'dark';

/**
 * Together the chunks hold a heading, bold text, a link, a numbered list and a fenced code block.
 * The walk waits for the code block, so the fence has to stay.
 */
const markdownAnswer = [
  '## Two steps\n\n',
  'First **read** the [guide](https://example.com/guide), then:\n\n',
  '1. write a little\n2. read good code\n\n',
  '```js\nconsole.log("hi");\n```\n',
];

/** Every screen and state a person meets, each checked by axe-core as it stands. */
async function walkScreens(
  language: Language,
  scheme: Scheme,
  check: (screen: string, page: Page) => Promise<void>,
): Promise<void> {
  const locale = language === 'ar' ? 'ar-SA' : 'en-US';
  const first = await openPage(suite.browser, appUrl(), {
    locale,
    colorScheme: scheme,
    viewport: { width: 400, height: 800 },
  });
  const onboarding = first.page;
  await onboarding.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  await check('language choice', onboarding);
  await onboarding.getByTestId(`languageCard-${language}`).click();
  for (const n of [1, 2, 3]) {
    await onboarding.getByTestId('welcomePage').waitFor();
    // The last page offers to continue instead of a next page.
    const forward = onboarding.getByTestId(n < 3 ? 'nextButton' : 'continueButton');
    // Playwright's click waits for a still element by itself, but the check reads the page as it
    // stands, so the wait for rest comes first.
    await standStill(forward);
    await check(`introduction ${n}`, onboarding);
    await forward.click();
  }
  await onboarding.getByTestId('loginPage').waitFor({ timeout: 15_000 });
  await check('sign-in', onboarding);
  await onboarding.getByTestId('emailLogin').click();
  await onboarding.getByTestId('emailField').waitFor();
  await check('e-mail form', onboarding);
  await first.context.close();

  const { context, page } = await openChat(suite.browser, suite.fake.url, {
    locale,
    colorScheme: scheme,
  });
  await page.getByTestId('chatAiTip').first().waitFor();
  await check('chat, empty', page);

  // One chunk, then a hang: the answer stays unfinished for as long as the check takes, and the
  // stop button below ends it.
  suite.fake.enqueue({ steps: [write(chunkEvent('The answer is on its way')), hang()] });
  await composer(page).fill('A question');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'on its way' }).waitFor({ timeout: 15_000 });
  await check('chat, an answer streaming', page);
  await page.getByTestId('stopButton').click();
  await sendButton(page).waitFor();

  suite.fake.enqueue(streamReply(markdownAnswer));
  await composer(page).fill('Show me some Markdown');
  await sendButton(page).click();
  await page.getByTestId('markdownCodeBlock').waitFor({ timeout: 15_000 });
  // The code block can be drawn before the stream is over; the send button coming back marks the
  // end.
  await sendButton(page).waitFor();
  await check('chat, with messages and a Markdown answer', page);

  const bubble = page.getByTestId('userMessage').getByTestId('messageBubble').first();
  const box = await bubble.boundingBox();
  if (!box) throw new Error('bubble not laid out');
  await page.mouse.move(box.x + 10, box.y + 10);
  // A long press: the button stays down until the sheet is there, where a click would release it
  // at once.
  await page.mouse.down();
  await page.getByTestId('copyMessage').waitFor();
  await page.mouse.up();
  await standStill(page.getByTestId('copyMessage'));
  await check('message actions sheet', page);
  await page.keyboard.press('Escape');
  await page.getByTestId('copyMessage').waitFor({ state: 'detached' });

  await page.getByTestId('shareButton').click();
  await standStill(page.getByTestId('shareAsPicture'));
  await check('share choice sheet', page);
  await page.getByTestId('shareAsPicture').click();
  await page.getByTestId('shareScreenshotPage').waitFor({ timeout: 15_000 });
  await page.getByTestId('sharedImage').first().waitFor();
  // The choice sheet has gone from over the page.
  await page.getByTestId('shareAsPicture').waitFor({ state: 'detached' });
  await check('share picture page', page);
  await page.getByTestId('shareScreenshotBack').click();
  await page.getByTestId('chatAiComposer').waitFor();

  // A new conversation leaves the first one in the history with actions of its own.
  await page.getByTestId('newChatButton').click();
  await page.getByTestId('chatAiTip').first().waitFor();
  await page.getByTestId('historyButton').click();
  await page.getByTestId('historyPage').waitFor();
  await page.getByTestId('historyItem').first().waitFor();
  await check('history', page);
  // Of the texts this walk sends or streams, only the question “Show me some Markdown” holds this
  // word, so rewording that question can leave the search without a result.
  await page.getByTestId('historySearchInput').fill('Markdown');
  await page.getByTestId('historySearchResult').first().waitFor();
  await check('history, a search', page);
  await page.getByTestId('historySearchClear').click();
  await page.getByTestId('historyRowActions').first().click();
  await standStill(page.getByTestId('historyActionPane').first(), { whole: false });
  await check('history, a row open', page);
  await page.getByTestId('historyDeleteAll').click();
  await standStill(page.getByTestId('confirmDelete'));
  await check('delete all dialog', page);
  await page.keyboard.press('Escape');
  await page.getByTestId('confirmDelete').waitFor({ state: 'detached' });
  await page.getByTestId('backButton').first().click();

  await page.getByTestId('settingsButton').click();
  await page.getByTestId('settingPage').waitFor();
  // The storage row comes once the browser has said how it keeps the data.
  await page.getByTestId('storageRow').waitFor();
  await check('settings', page);
  await page.getByTestId('deleteAccountRow').click();
  await standStill(page.getByTestId('cancelDeleteAccount'));
  await check('account deletion sheet', page);
  // Cancelled, so the session lives on for the sign-out row. The next sheet is found by its dialog
  // role alone, so this one must be gone before.
  await page.getByTestId('cancelDeleteAccount').click();
  await page.getByTestId('cancelDeleteAccount').waitFor({ state: 'detached' });
  await page.getByTestId('logoutRow').click();
  await page.getByRole('dialog').waitFor();
  await check('sign-out sheet', page);
  await context.close();
}

const runs: [Language, Scheme][] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
];

test.each(runs)(
  'axe-core finds no WCAG 2.2 AA fault and no control under 44 × 44 px on any screen: %s, %s',
  async (language, scheme) => {
    const found: { screen: string; finding: AxeFinding }[] = [];
    const screens: string[] = [];
    await walkScreens(language, scheme, async (screen, page) => {
      screens.push(screen);
      for (const finding of await axeFindings(page)) found.push({ screen, finding });
      // Controls that are too small take the shape of an axe finding, so one list and one
      // assertion serve both checks.
      for (const small of await smallTargets(page)) {
        found.push({
          screen,
          finding: {
            rule: 'target-size 44',
            target: small.target,
            summary: `${small.width} × ${small.height} px`,
          },
        });
      }
    });
    // Printed before the assertion, so the report is there when the test fails: the number of
    // screens, 19 for a full walk, then one line per finding, its summary put on one line and cut
    // to 200 characters.
    console.log(
      `${language} ${scheme}: ${screens.length} screens\n` +
        found
          .map(
            ({ screen, finding }) =>
              `${screen} | ${finding.rule} | ${finding.target} | ${finding.summary.replace(/\s+/g, ' ').slice(0, 200)}`,
          )
          .join('\n'),
    );
    expect(found).toEqual([]);
  },
);
