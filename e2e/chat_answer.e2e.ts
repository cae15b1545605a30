/*
 * Drives the chat in Chromium against a fake completions server and checks how an answer ends:
 * whole, stopped, deleted, empty or cut off by a crash. Each test opens its own browser context on
 * the fake server's address and queues the scripted reply before pressing Send, since the request
 * takes what is queued. Waits on visible text and on Send coming back then pace the steps, so that
 * checks which do not wait, such as `count()`, read a settled page. Tests that reload or reopen do
 * so in the same context, because what the chat stored lives there.
 */
import type { Page } from 'playwright-core';

import { chunkEvent, DONE_EVENT, hang, streamReply, write } from '../tools/fake_completions_server';
import {
  assistantTexts,
  composer,
  openChat,
  sendActive,
  sendButton,
  until,
  userBubbles,
} from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

// Longer than the 30 s that the longest single wait here is given, so a stuck wait can fail with
// its own locator message before Jest ends the test.
jest.setTimeout(120_000);

const suite = chromiumAndFakeServerForFile();

test('a page killed mid-answer reopens with the question and the partial answer, marked as interrupted', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  // The pieces join to "The first half of the answer", their leading spaces included. `hang()`
  // stands where the done event would come, so the answer is still open when the page dies.
  suite.fake.enqueue({
    steps: [
      write(chunkEvent('The first')),
      write(chunkEvent(' half of'), 100),
      write(chunkEvent(' the answer'), 100),
      hang(),
    ],
  });
  await composer(page).fill('Tell me a long story');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'The first half of the answer' }).waitFor();
  // Past the once-a-second write; then the renderer dies with no event at all.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  // The listener is set up before the crash is sent, as an event fired earlier would be missed. It
  // is awaited only afterwards, so that the new page opens once the old renderer is really gone.
  const crashed = page.waitForEvent('crash', { timeout: 15_000 });
  // The call itself never answers: the renderer it would answer from is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  // A new page in the same context shares its storage and runs its init script, so it finds the
  // saved chat and the same endpoint without a second sign-in.
  const reopened = await context.newPage();
  await reopened.goto(page.url());
  await assistantTexts(reopened)
    .filter({ hasText: 'The first half of the answer' })
    .waitFor({ timeout: 30_000 });
  await reopened.getByTestId('userMessage').filter({ hasText: 'Tell me a long story' }).waitFor();
  expect(await reopened.getByTestId('interruptedMark').textContent()).toBe(
    'Interrupted: this answer did not finish',
  );
  await sendButton(reopened).waitFor();
  await context.close();
});

test('stopping an answer brings the arrow back at once and keeps what arrived, unmarked', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue({
    steps: [write(chunkEvent('Only this')), write(chunkEvent(' much'), 100), hang()],
  });
  await composer(page).fill('Go on and on');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'Only this much' }).waitFor();
  const stop = page.getByTestId('stopButton');
  expect(await stop.getAttribute('aria-label')).toBe('Stop the answer');
  // Watch every change from the tap on: the ring must not come back once the arrow is there.
  await page.evaluate(`(() => {
    window.__afterStop = [];
    new MutationObserver(() => {
      const state = document.querySelector('[data-testid="sendButton"]') ? 'arrow'
        : document.querySelector('[data-testid="sendBusy"]') ? 'busy' : 'none';
      if (window.__afterStop[window.__afterStop.length - 1] !== state) window.__afterStop.push(state);
    }).observe(document.body, { subtree: true, childList: true });
  })()`);
  await stop.click();
  // The 2 s limit is what "at once" means here. The scripted reply hangs, so Send cannot return
  // because the answer ended by itself.
  await sendButton(page).waitFor({ timeout: 2000 });
  // Leaves half a second for a late change back to the ring to be recorded before the states are
  // read.
  await page.waitForTimeout(500);
  const states = (await page.evaluate('window.__afterStop')) as string[];
  // What came before the first arrow does not matter: ['busy', 'arrow'] is cut to ['arrow'] and
  // passes, while ['busy', 'arrow', 'busy'] leaves ['arrow', 'busy'] and fails. With no arrow at
  // all `indexOf` gives -1, the slice holds at most the last state, and the check still fails.
  expect(states.slice(states.indexOf('arrow'))).toEqual(['arrow']);
  // The pattern matches any element with at least one character, so the host itself may be present
  // as long as it shows no text.
  expect(await page.getByTestId('noticeHost').getByText(/./).count()).toBe(0);

  await page.reload();
  await assistantTexts(page).filter({ hasText: 'Only this much' }).waitFor({ timeout: 30_000 });
  // `count()` does not wait, so this zero means something only because the saved answer is already
  // on screen.
  expect(await page.getByTestId('interruptedMark').count()).toBe(0);
  await context.close();
});

test('a Markdown answer draws its table and its code block as such', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  const answer = [
    'Here is a **summary**:\n\n',
    '| Language | Typing |\n',
    '|---|---|\n',
    '| TypeScript | static |\n',
    '| Python | dynamic |\n\n',
    '```ts\n',
    'const greeting: string = "a line long enough to need scrolling sideways in the bubble";\n',
    '```\n\n',
    'Done.',
  ];
  suite.fake.enqueue(streamReply(answer, { delayMs: 50 }));
  await composer(page).fill('Compare two languages');
  await sendButton(page).click();
  // "Done." is the last piece sent, so once it shows, the table and the code block before it have
  // arrived too.
  await assistantTexts(page).filter({ hasText: 'Done.' }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();

  const bubble = page.getByTestId('assistantMessage');
  // Header cells come first, then the two rows in reading order; the `|---|---|` line must not
  // appear as cells.
  expect(await bubble.getByTestId('markdownTableCell').allTextContents()).toEqual([
    'Language',
    'Typing',
    'TypeScript',
    'static',
    'Python',
    'dynamic',
  ]);
  const code = bubble.getByTestId('markdownCodeBlock');
  expect(await code.textContent()).toContain('const greeting: string');
  // Outer divs can start with the same text as the line itself, so the list is reversed from
  // document order to try inner and later ones first. That way the font is read close to the text.
  // If no div matches, the font is empty and the pattern below fails.
  const look = await code.evaluate((node) => {
    const all = Array.from(node.querySelectorAll('div'));
    const text = all.reverse().find((d) => d.textContent?.startsWith('const greeting'));
    return {
      font: text ? getComputedStyle(text).fontFamily : '',
      direction: getComputedStyle(node).direction,
      scrolls: all.some((d) => ['auto', 'scroll'].includes(getComputedStyle(d).overflowX)),
    };
  });
  expect(look).toMatchObject({ direction: 'ltr', scrolls: true });
  expect(look.font).toMatch(/monospace|Menlo/);
  expect(await bubble.getByTestId('copyCode').getAttribute('aria-label')).toBe('Copy the code');
  await context.close();
});

test('after a stop, a click into the composer, typing and the first press of Send send the next question', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  // The replies are used in order: the first question gets the one that hangs until it is stopped,
  // the second gets the complete one.
  suite.fake.enqueue(
    { steps: [write(chunkEvent('A few')), write(chunkEvent(' words'), 100), hang()] },
    streamReply(['The second', ' answer.']),
  );
  await composer(page).fill('First question');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'A few words' }).waitFor();
  await page.getByTestId('stopButton').click();
  await sendButton(page).waitFor();
  // As a person does: a click into the composer, then typing.
  await composer(page).click();
  await page.keyboard.type('Second question');
  await sendActive(page);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'The second answer.' }).waitFor({ timeout: 15_000 });
  // Exactly two requests show that the single press after the stop was neither lost nor sent
  // twice.
  expect(suite.fake.requests).toHaveLength(2);
  expect(await composer(page).inputValue()).toBe('');
  await context.close();
});

/** Whether the composer holds the keyboard focus. */
const composerFocused = (page: Page) =>
  composer(page).evaluate((node) => node === document.activeElement);

test.each([{ press: 'a double click on Send' }, { press: 'Enter twice, 120 ms apart, on Send' }])(
  '$press asks once and gives one whole answer; the focus is back in the composer at its end',
  async ({ press }) => {
    const { context, page } = await openChat(suite.browser, suite.fake.url);
    const words = ['This ', 'is ', 'the ', 'whole ', 'answer.'];
    // Five pieces 100 ms apart take longer than the 120 ms between the two Enter presses, so the
    // second press lands while the answer is still streaming.
    suite.fake.enqueue(streamReply(words, { delayMs: 100 }));
    await composer(page).fill('One question');
    await sendActive(page);
    if (press.startsWith('a double click')) {
      await sendButton(page).dblclick();
    } else {
      // Focus is put on the button so that Enter presses Send itself rather than acting in the
      // composer.
      await sendButton(page).focus();
      await page.keyboard.press('Enter');
      // The person's own rhythm, not a wait for the app.
      await page.waitForTimeout(120);
      await page.keyboard.press('Enter');
    }
    await assistantTexts(page)
      .filter({ hasText: words.join('') })
      .waitFor({ timeout: 15_000 });
    await sendButton(page).waitFor();
    expect(suite.fake.requests).toHaveLength(1);
    expect(await assistantTexts(page).allTextContents()).toEqual([words.join('')]);
    // Polled rather than read once, because the focus may return a moment after Send is drawn
    // again.
    await until(() => composerFocused(page), true);
    await context.close();
  },
);

test('a question of blanks only leaves Send inactive; an answer with no text says so and keeps the question alone', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  await composer(page).fill('   ');
  expect(await sendButton(page).getAttribute('aria-disabled')).toBe('true');
  // `force` skips Playwright's wait for an enabled button, so the click really reaches the
  // inactive one.
  await sendButton(page).click({ force: true });
  expect(suite.fake.requests).toHaveLength(0);

  suite.fake.enqueue(streamReply([]));
  await composer(page).fill('Anyone?');
  await sendActive(page);
  await sendButton(page).click();
  await page
    .getByTestId('noticeHost')
    .getByText('The server sent an empty answer; your question is kept.')
    .waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();
  expect(await userBubbles(page).filter({ hasText: 'Anyone?' }).count()).toBe(1);
  expect(await page.getByTestId('assistantMessage').count()).toBe(0);
  await page.reload();
  await userBubbles(page).filter({ hasText: 'Anyone?' }).waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('assistantMessage').count()).toBe(0);
  await context.close();
});

test('deleting an answer while it streams ends it, and it stays deleted after a reload', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  // Forty more words at 100 ms each keep the answer streaming for about 4 s, time enough to open
  // the menu and delete it midway.
  suite.fake.enqueue({
    steps: [
      write(chunkEvent('Still')),
      write(chunkEvent(' coming')),
      ...Array.from({ length: 40 }, (_, i) => write(chunkEvent(` word${i}`), 100)),
      write(DONE_EVENT),
    ],
  });
  await composer(page).fill('Talk to me');
  await sendButton(page).click();
  const answer = page.getByTestId('assistantMessage').getByTestId('messageBubble');
  await assistantTexts(page).filter({ hasText: 'Still coming' }).waitFor();
  const box = await answer.boundingBox();
  if (!box) throw new Error('bubble not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the delete entry appears, which makes this a long press; releasing
  // sooner would make it a plain click.
  await page.mouse.down();
  await page.getByTestId('deleteMessage').waitFor();
  await page.mouse.up();
  await page.getByTestId('deleteMessage').click();
  await sendButton(page).waitFor();
  await until(() => page.getByTestId('assistantMessage').count(), 0);
  await page.reload();
  // The question has to be back first; before the chat is drawn, a count of zero answers would
  // prove nothing.
  await userBubbles(page).filter({ hasText: 'Talk to me' }).waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('assistantMessage').count()).toBe(0);
  await context.close();
});
