/*
 * Presses keys in Chromium and checks where the focus lands in the conversation, the history and
 * the settings, and in what order the accessibility tree reads the messages. Each test opens a
 * session of its own, drives it, expects its list of errors to be empty and closes it. The chat
 * tests build their conversation with ask, one finished answer at a time. Focus is read in two
 * ways: focused looks once, right after a key, while untilFocusedOn polls, for focus that the app
 * may move a little later.
 */
import type { Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import { assistantTexts, composer, openChat, sendButton } from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';
import { openFilledHistory, openSignedIn } from './history/history_session';

// The conversation as a keyboard and a screen reader meet it.
jest.setTimeout(120_000);

const suite = chromiumAndFakeServerForFile();

/**
 * The reply is queued before the question is sent, so it is there when the request comes. `shown`
 * is the text as drawn and must be given when the answer holds Markdown: “[the guide](…)” is drawn
 * as “the guide”, so the joined chunks would never match.
 */
async function ask(page: Page, question: string, answer: string[], shown = answer.join('')) {
  suite.fake.enqueue(streamReply(answer));
  await composer(page).fill(question);
  await sendButton(page).click();
  // The text must tell this answer from the earlier ones: Playwright's waitFor throws when its
  // locator matches two elements.
  await assistantTexts(page).filter({ hasText: shown }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();
}

/** The focused element: its test id, role and name. */
function focused(page: Page): Promise<{ id: string | null; label: string | null }> {
  return page.evaluate(() => {
    const node = document.activeElement;
    return {
      id: node?.getAttribute('data-testid') ?? null,
      label: node?.getAttribute('aria-label') ?? null,
    };
  });
}

async function untilFocusedOn(page: Page, testId: string, text: string): Promise<void> {
  // The callback runs in the page and can't see this scope, so the test id and the text go in as
  // an argument. Both are tested on the same element in one poll; the test id alone would not tell
  // one message from another.
  await page.waitForFunction(
    ({ testId, text }) => {
      const node = document.activeElement;
      return node?.getAttribute('data-testid') === testId && !!node.textContent?.includes(text);
    },
    { testId, text },
    { timeout: 10_000 },
  );
}

/** The articles of the accessibility tree Chromium builds, in its reading order. */
async function articlesInReadingOrder(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
      parentId?: string;
    }[];
  };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // The protocol returns a flat list linked by ids, so the walk starts at the node without a
  // parent and follows childIds.
  const root = nodes.find((node) => node.parentId === undefined);
  const found: string[] = [];
  // Depth first, a node before its children, which gives the reading order. An id that is not in
  // the list is passed over, and an article without a name still counts, as an empty string.
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    if (node.role?.value === 'article') found.push(node.name?.value ?? '');
    for (const child of node.childIds ?? []) walk(child);
  };
  if (root) walk(root.nodeId);
  return found;
}

test('the conversation is one Tab stop read oldest first; arrows walk it, Enter and Shift+F10 open a message’s actions and the focus comes back', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await ask(page, 'First question', ['First', ' answer']);
  await ask(page, 'Second question', ['Second', ' answer']);

  // A reader meets question 1, answer 1, question 2, answer 2, whatever the list draws.
  const articles = await articlesInReadingOrder(page);
  // Only the part of the name before the first comma is compared, which here says who wrote the
  // message.
  expect(articles.map((name) => name.split(',')[0])).toEqual(['You', 'Taliqo', 'You', 'Taliqo']);

  // Back from the composer, the one stop of the conversation is its newest message.
  await composer(page).focus();
  await page.keyboard.press('Shift+Tab');
  await untilFocusedOn(page, 'assistantMessage', 'Second answer');
  // And back once more leaves the conversation for the header: older messages are no stops.
  await page.keyboard.press('Shift+Tab');
  // The pattern refuses userMessage and assistantMessage alike.
  expect((await focused(page)).id).not.toMatch(/Message$/);
  await page.keyboard.press('Tab');
  await untilFocusedOn(page, 'assistantMessage', 'Second answer');

  // Up goes back in time, Home to the start, End to the newest.
  await page.keyboard.press('ArrowUp');
  await untilFocusedOn(page, 'userMessage', 'Second question');
  await page.keyboard.press('Home');
  await untilFocusedOn(page, 'userMessage', 'First question');
  await page.keyboard.press('ArrowDown');
  await untilFocusedOn(page, 'assistantMessage', 'First answer');

  // The message last walked to stays the stop when Tab comes back.
  await composer(page).focus();
  await page.keyboard.press('Shift+Tab');
  await untilFocusedOn(page, 'assistantMessage', 'First answer');

  // The second round needs the focus back on the message, since a key goes to whatever holds the
  // focus; the last wait of each round makes sure of it.
  for (const keys of ['Enter', 'Shift+F10']) {
    await page.keyboard.press(keys);
    await page.getByTestId('copyMessage').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('copyMessage').waitFor({ state: 'detached' });
    await untilFocusedOn(page, 'assistantMessage', 'First answer');
  }

  // A right click opens them too, and copy works from there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page
    .getByTestId('assistantMessage')
    .filter({ hasText: 'First answer' })
    .getByTestId('messageBubble')
    .click({ button: 'right' });
  await page.getByTestId('copyMessage').click();
  await page.getByTestId('toolkitSnackBar').getByText('Copied').waitFor();
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe('First answer');
  expect(errors).toEqual([]);
  await context.close();
});

test('a link and the code copy control are Tab stops inside the message that holds the focus only', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await ask(
    page,
    'Links please',
    ['See [the guide](https://example.com/guide).\n\n```sh\nnpm test\n```'],
    'See the guide.',
  );
  await ask(page, 'And now?', ['Nothing more.']);

  // Walk the whole page forwards once: the older answer's link is never a stop.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  // At most 20 presses; the walk normally ends at the composer, which comes after the conversation
  // in Tab order.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop.id ?? stop.label ?? '');
    if (stop.id === 'composerInput') break;
  }
  expect(stops).not.toContain('markdownLink');
  expect(stops).not.toContain('copyCode');

  // With that answer walked to, Tab goes into its link and copy control.
  await composer(page).focus();
  await page.keyboard.press('Shift+Tab');
  await untilFocusedOn(page, 'assistantMessage', 'Nothing more.');
  // Two steps back: from “Nothing more.” to the question “And now?”, then to the answer with the
  // link.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await untilFocusedOn(page, 'assistantMessage', 'the guide');
  await page.keyboard.press('Tab');
  expect((await focused(page)).id).toBe('markdownLink');
  await page.keyboard.press('Tab');
  expect((await focused(page)).label).toBe('Copy the code');
  expect(errors).toEqual([]);
  await context.close();
});

test('a history row deleted by keyboard hands the focus to the row now in its place', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser);
  await openFilledHistory(page, 'en');
  const titles = () => page.getByTestId('historyItemTitle').allTextContents();
  // Read before the deletion, as the measure for what follows: with titles A, B, C, the focus must
  // end on B and the list must read B, C. The history needs at least two rows for this.
  const before = await titles();
  const row = page.getByTestId('historyRow').first();
  await row.getByTestId('historyRowActions').focus();
  await page.keyboard.press('Enter');
  // The next Enter must land on the delete action; pressed too early, it would go to the button
  // that opened the row.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'historyDeleteAction',
  );
  await page.keyboard.press('Enter');
  await page.getByTestId('confirmDelete').waitFor();
  await page.getByTestId('confirmDelete').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('confirmDelete').waitFor({ state: 'detached' });
  // The row that was second is first now, and holds the focus.
  await page.waitForFunction(
    (title) => {
      const node = document.activeElement;
      return (
        node?.getAttribute('data-testid') === 'historyItem' && !!node.textContent?.includes(title)
      );
    },
    before[1]!,
    { timeout: 10_000 },
  );
  expect(await titles()).toEqual(before.slice(1));
  expect(errors).toEqual([]);
  await context.close();
});

test('no Tab stop is hidden: on the history, the chat and the settings every stop is on screen and in the accessibility tree', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser);
  const hiddenStops = async (screen: string) => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const found: string[] = [];
    const seen = new Set<string>();
    // A limit of 40 presses, in case the walk never comes back to a stop it has seen.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const node = document.activeElement as HTMLElement | null;
        if (!node || node === document.body) return null;
        const r = node.getBoundingClientRect();
        // The rounded position is part of the name because rows share a test id: two history items
        // at different heights are two stops, and the same name met again means the walk has come
        // round.
        const name = `${node.getAttribute('data-testid') ?? node.tagName}:${Math.round(r.x)},${Math.round(r.y)}`;
        // closest starts at the element itself, so its own aria-hidden counts as well as an
        // ancestor's. Only a stop wholly outside the window is hidden: one with its left edge at
        // -10 and a width of 50 ends at 40 and passes.
        const hidden =
          !!node.closest('[aria-hidden="true"]') ||
          r.width === 0 ||
          r.height === 0 ||
          r.right <= 0 ||
          r.left >= window.innerWidth ||
          r.bottom <= 0 ||
          r.top >= window.innerHeight;
        return { name, hidden };
      });
      // No element or the body means the focus is on nothing in the page, as between the last stop
      // and the first; the walk presses on.
      if (!stop) continue;
      if (seen.has(stop.name)) break;
      seen.add(stop.name);
      if (stop.hidden) found.push(`${screen} ${stop.name}`);
    }
    return found;
  };
  // Gathered over all three screens before the assertion, so a failure names the stops of each.
  const hidden: string[] = [];
  await page.getByTestId('chatAiTip').first().waitFor();
  hidden.push(...(await hiddenStops('chat')));
  await openFilledHistory(page, 'en');
  hidden.push(...(await hiddenStops('history')));
  await page.getByTestId('backButton').first().click();
  await page.getByTestId('settingsButton').click();
  await page.getByTestId('settingPage').waitFor();
  hidden.push(...(await hiddenStops('settings')));
  expect(hidden).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
