/*
 * Follows three answers through the chat screen: one cut off when the page's renderer dies, one
 * stopped by the user and one written in Markdown. The first two end their scripted replies with
 * `hang()`, so the answer is still unfinished when the crash or the stop comes. Both then load the
 * page again to see what was stored: the partial text stays in either case, but only the crash
 * leaves the interrupted mark.
 */
import { chunkEvent, hang, streamReply, write } from '../tools/fake_completions_server';
import { assistantTexts, composer, openChat, sendButton } from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

jest.setTimeout(120_000);

const suite = chromiumAndFakeServerForFile();

test('a page killed mid-answer reopens with the question and the partial answer, marked as interrupted', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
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
  // Listening starts before the crash is set off; a listener added afterwards could miss the
  // event.
  const crashed = page.waitForEvent('crash', { timeout: 15_000 });
  // The call itself never answers: the renderer it would answer from is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  // A new page in the same context shares its storage with the dead one; a new context would start
  // empty.
  const reopened = await context.newPage();
  await reopened.goto(page.url());
  // No further reply is queued, so the partial text must come from storage.
  await assistantTexts(reopened)
    .filter({ hasText: 'The first half of the answer' })
    .waitFor({ timeout: 30_000 });
  await reopened.getByTestId('userMessage').filter({ hasText: 'Tell me a long story' }).waitFor();
  expect(await reopened.getByTestId('interruptedMark').textContent()).toBe(
    'Interrupted: this answer did not finish',
  );
  // The reopened chat must not stay busy with an answer that nobody is sending any more.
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
  // The server never finishes this reply, so the arrow can come back only because of the stop.
  await sendButton(page).waitFor({ timeout: 2000 });
  // Leaves time for a late change back to the ring to be recorded.
  await page.waitForTimeout(500);
  const states = (await page.evaluate('window.__afterStop')) as string[];
  // Drops what came before the first arrow. `['busy', 'arrow']` becomes `['arrow']` and passes;
  // `['busy', 'arrow', 'busy']` keeps its last two entries and fails. With no arrow at all,
  // `indexOf` gives -1 and `slice` keeps just the last state, which fails too.
  expect(states.slice(states.indexOf('arrow'))).toEqual(['arrow']);
  // The pattern matches any text: a stop by the user is not reported as an error.
  expect(await page.getByTestId('noticeHost').getByText(/./).count()).toBe(0);

  await page.reload();
  await assistantTexts(page).filter({ hasText: 'Only this much' }).waitFor({ timeout: 30_000 });
  // Counted only after the stored answer is drawn, when a mark would be there too.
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
  await assistantTexts(page).filter({ hasText: 'Done.' }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();

  const bubble = page.getByTestId('assistantMessage');
  // The header cells count as cells, while the `|---|---|` line gives none: three rows of two.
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
  // `querySelectorAll` lists parents before their children, so the search through the reversed
  // list finds the innermost matching `div`, whose font is the one the code is drawn in. `reverse`
  // changes `all` itself, which does not matter to `some`.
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
  // Either name will do, since the font list may differ between platforms.
  expect(look.font).toMatch(/monospace|Menlo/);
  expect(await bubble.getByTestId('copyCode').getAttribute('aria-label')).toBe('Copy the code');
  await context.close();
});
