/*
 * Drives the history page in a real Chromium and reads back what it draws. The tests share one
 * browser and one fake completions server, but each opens a browser profile of its own, so
 * conversations, language and text size don't pass from one test to the next. Conversations are
 * made by asking through the composer, with the reply queued on the fake server beforehand, or are
 * seeded straight into the page. As the page redraws in its own time, readings that follow an
 * action often go through `until`, which waits for the expected value. Each test ends by expecting
 * no collected page errors.
 */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import {
  assistantTexts,
  composer,
  sendActive,
  sendButton,
  until,
  userBubbles,
} from './chat/chat_page';
import { standStill } from './helpers/settle';
import { chromiumAndFakeServerForFile } from './helpers/suite';
import { openSignedIn, seedHistory } from './history/history_session';

// Long enough for a test with several reloads. The explicit waits inside allow 15 or 30 seconds,
// so a step that hangs fails on its own wait, naming its element, before the whole test runs out
// of time.
jest.setTimeout(120_000);

/**
 * Called at the top level because it registers the hooks that start and stop both. Its `browser`
 * and `fake` are getters that throw until those hooks have run, so read them inside a test and
 * don't destructure them here.
 */
const suite = chromiumAndFakeServerForFile();

/**
 * Paired by index with `answers`. A conversation takes its title from its question, and rows are
 * found by that text, so no question may be contained in another.
 */
const questions = ['How do I bake a cake?', 'Plan a trip to Cairo', 'What is a closure?'];
const answers = ['Flour, sugar and eggs.', 'Start at the pyramids.', 'A function with its scope.'];

/**
 * Asks one question and returns when its answer has ended. The reply has to be queued before the
 * click, since the request takes what the server has ready.
 */
async function ask(page: Page, question: string, answer: string): Promise<void> {
  suite.fake.enqueue(streamReply([answer]));
  await composer(page).fill(question);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: answer }).waitFor({ timeout: 15_000 });
  // The stop button stands in Send's place while an answer streams, so Send being back means the
  // answer is complete. Without this wait the next step could start in the middle of a stream.
  await sendButton(page).waitFor();
}

/**
 * Opens the history from the chat. `rows` counts the current conversation too, since its row also
 * holds a `historyItem`.
 */
async function openHistory(page: Page, rows: number): Promise<void> {
  await page.getByTestId('historyButton').click();
  await page.getByTestId('historyPage').waitFor();
  await until(() => page.getByTestId('historyItem').count(), rows);
}

/**
 * Finds rows other than the current one, which has the test id `historyRowCurrent` instead. The
 * locator looks the title up again at each use, so after a rename one made with the old title
 * finds nothing and a new one is needed.
 */
const rowOf = (page: Page, title: string) =>
  page.getByTestId('historyRow').filter({ hasText: title });

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing here stops the test at the
 * cause, where arithmetic on a missing box would fail less clearly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Drags the row from its middle sideways in small steps, as a finger or a mouse would. */
async function dragRow(page: Page, row: Locator, dx: number): Promise<void> {
  const { x, y, width, height } = await box(row);
  const from = { x: x + width / 2, y: y + height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Fifteen moves about 16 ms apart, roughly one per frame at 60 Hz. For a `dx` of 160 the pointer
  // goes about 10.7 px a step, and the fifteenth lands exactly on 160 before the button is let go.
  for (let step = 1; step <= 15; step++) {
    await page.mouse.move(from.x + (dx * step) / 15, from.y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The row settles open or closed; open, its content reaches past the window's edge.
  await standStill(row.getByTestId('historyItemFrame'), { whole: false });
}

/** How far the row's content stands from its resting place: positive to the right. */
async function shift(row: Locator): Promise<number> {
  // The outer row stays put while the frame inside it slides, so the difference of their left
  // edges is the slide itself. Content 0.3 px to the left rounds to -0, which a strict comparison
  // such as `toBe` tells apart from 0.
  const [outer, item] = await Promise.all([box(row), box(row.getByTestId('historyItemFrame'))]);
  // Plus zero: no "-0".
  return Math.round(item.x - outer.x) + 0;
}

// One profile goes through the whole life of a history: three rows, one renamed, one deleted to
// leave two, then all deleted to leave a single empty conversation. Each part builds on the rows
// the part before it left, so the order matters.
test('three conversations: renamed through a row slid open in English, deleted through a row slid the other way in Arabic, then all deleted; the current one offers no actions', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser, { endpoint: suite.fake.url });
  for (const [i, question] of questions.entries()) {
    // The chat starts on an empty conversation, so the first question needs no new one. For the
    // others, the wait for zero bubbles makes sure the old conversation has left the screen before
    // the next question is typed.
    if (i > 0) {
      await page.getByTestId('newChatButton').click();
      await until(() => userBubbles(page).count(), 0);
    }
    await ask(page, question, answers[i]!);
  }
  await openHistory(page, 3);

  // The current conversation: checked, and nothing to slide or press for actions.
  const current = page.getByTestId('historyRowCurrent');
  // The last question asked belongs to the conversation still open, so it is the one marked as
  // current.
  await until(() => current.getByTestId('historyItemTitle').textContent(), questions[2]!);
  expect(await current.getByTestId('historyItemCurrent').count()).toBe(1);
  expect(await current.getByTestId('historyRowActions').count()).toBe(0);
  expect(await current.getByTestId('historyActionPane').count()).toBe(0);

  // English reads left to right: dragged right, the row shows its actions at its left.
  const cake = rowOf(page, questions[0]!);
  await dragRow(page, cake, 160);
  const width = (await box(cake)).width;
  // The content must have moved by more than 0.3 of the row's width, for example more than 210 px
  // in a row 700 px wide. That tells a row held open from one that sprang back.
  expect(await shift(cake)).toBeGreaterThan(width * 0.3);
  const rename = await box(cake.getByTestId('historyRenameAction'));
  const remove = await box(cake.getByTestId('historyDeleteAction'));
  // Delete is the outer of the two actions and Rename the inner, and Rename's right edge still
  // lies in the left half of the row.
  expect(remove.x).toBeLessThan(rename.x);
  expect(rename.x + rename.width).toBeLessThan((await box(cake)).x + width / 2);

  // A press elsewhere closes it; so does an action, which opens the title sheet.
  await page.getByRole('heading').click();
  // Waits for the row to be closed before it is dragged again, so that the second drag starts from
  // rest.
  await until(() => shift(cake), 0);
  await dragRow(page, cake, 160);
  await cake.getByTestId('historyRenameAction').click();
  await page.getByTestId('pickTextField').fill('Cake plans');
  await page.getByTestId('pickTextContinue').click();
  const renamed = rowOf(page, 'Cake plans');
  await renamed.waitFor();
  await until(() => shift(renamed), 0);

  // Without a drag: the row's own button opens the actions and hands the focus to them.
  const trip = rowOf(page, questions[1]!);
  await trip.getByTestId('historyRowActions').click();
  // Waits for any shift to the right, not a set distance, because how far the button opens the row
  // depends on its actions.
  await until(async () => (await shift(trip)) > 0, true);
  // The focus moves once the row has told it opens, which may come a frame after it moves.
  await until(
    () =>
      trip.getByTestId('historyDeleteAction').evaluate((node) => node === document.activeElement),
    true,
  );
  await page.getByRole('heading').click();
  await until(() => shift(trip), 0);

  // The new title was stored.
  await page.reload();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 30_000 });
  await openHistory(page, 3);
  await rowOf(page, 'Cake plans').waitFor();

  // Arabic reads right to left: dragged left, the row shows its actions at its right.
  await page.evaluate("localStorage.setItem('taliqo.language', 'ar')");
  // The language was written to storage just before; the reload makes the page start again and
  // read it. Titles are stored text and stay in English, so `rowOf` still finds them by the same
  // questions.
  await page.reload();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 30_000 });
  await openHistory(page, 3);
  const arabicTrip = rowOf(page, questions[1]!);
  await dragRow(page, arabicTrip, -160);
  // `width` was measured in English and still holds, since the window hasn't changed. The sign is
  // turned round: in Arabic the content moves left, and Delete is again the outermost action, now
  // at the right edge.
  expect(await shift(arabicTrip)).toBeLessThan(-width * 0.3);
  const del = await box(arabicTrip.getByTestId('historyDeleteAction'));
  const ren = await box(arabicTrip.getByTestId('historyRenameAction'));
  expect(del.x).toBeGreaterThan(ren.x);
  expect(ren.x).toBeGreaterThan((await box(arabicTrip)).x + width / 2);
  await arabicTrip.getByTestId('historyDeleteAction').click();
  await page.getByTestId('confirmDelete').click();
  await until(() => page.getByTestId('historyItem').count(), 2);
  expect(await rowOf(page, questions[1]!).count()).toBe(0);

  // Delete all: after the confirmation the history closes on an empty conversation.
  await page.getByTestId('historyDeleteAll').click();
  await page.getByTestId('confirmDelete').click();
  await page.getByTestId('historyPage').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('chatAiNoData').waitFor();
  expect(await userBubbles(page).count()).toBe(0);
  // Deleting all doesn't leave the list bare: the empty conversation now open in the chat counts
  // as its one row.
  await openHistory(page, 1);
  // The stored "---" of a conversation with no message is shown as a new one, in the language.
  await until(() => page.getByTestId('historyItemTitle').allTextContents(), ['محادثة جديدة']);
  expect(await page.getByTestId('historyItemCurrent').count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

// The first conversation is there to be renamed while the second, which is current, is still being
// answered. Deleting all then has to end a request in flight as well as remove what is stored.
test('a title with a right-to-left override is drawn without it; rename takes one line that Enter confirms; delete all while an answer streams ends it, and nothing comes back after a reload', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser, { endpoint: suite.fake.url });
  // The override would draw "gnol" backwards, and the rest of the row with it.
  await ask(page, 'Tell me \u202Egnol\u202C', 'Short.');
  await page.getByTestId('newChatButton').click();
  await until(() => userBubbles(page).count(), 0);
  // 600 words with a delay of 40 ms make a stream of about 24 seconds. Waiting for the fourth
  // word, `w3`, proves that it has begun and leaves some 20 seconds for the rename and the
  // deletion.
  const words = Array.from({ length: 600 }, (_, i) => `w${i} `);
  suite.fake.enqueue(streamReply(words, { delayMs: 40 }));
  await composer(page).fill('A story that never ends');
  await sendActive(page);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'w3 ' }).waitFor({ timeout: 15_000 });

  await openHistory(page, 2);
  const told = rowOf(page, 'Tell me');
  expect(await told.getByTestId('historyItemTitle').textContent()).toBe('Tell me gnol');
  const actions = told.getByTestId('historyRowActions');
  // The label wraps the title in U+2068 and U+2069, a Unicode isolate that keeps the direction of
  // the title from reordering the words around it.
  expect(await actions.getAttribute('aria-label')).toBe('Actions for \u2068Tell me gnol\u2069');

  await actions.click();
  await told.getByTestId('historyRenameAction').click();
  const field = page.getByTestId('pickTextField');
  // One line: an input, not a text area, that takes at most 200 characters.
  expect(await field.evaluate((node) => node.tagName)).toBe('INPUT');
  expect(await field.getAttribute('maxlength')).toBe('200');
  await field.fill('Cake plans');
  // Enter confirms what the field holds, so the typed title has to be there before the key is
  // pressed.
  await until(() => field.inputValue(), 'Cake plans');
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
  await rowOf(page, 'Cake plans').waitFor();

  // Taken before the deletion, while the story is the latest request the server has seen. The
  // handle is needed afterwards to ask how that connection ended.
  const streaming = suite.fake.requests.at(-1)!;
  await page.getByTestId('historyDeleteAll').click();
  await page.getByTestId('confirmDelete').click();
  await page.getByTestId('historyPage').waitFor({ state: 'detached', timeout: 15_000 });
  // `aborted` shows that the page cut the connection. A stream left to run to its end in the
  // background would not give this.
  expect(await suite.fake.closed(streaming)).toBe('aborted');
  await page.getByTestId('chatAiNoData').waitFor();
  expect(await assistantTexts(page).count()).toBe(0);
  await openHistory(page, 1);
  expect(await page.getByTestId('historyItemSubtitle').allTextContents()).toEqual([
    'No messages yet',
  ]);

  // The reload builds the page from storage alone, so an answer written there after the deletion
  // would show up now.
  await page.reload();
  await page.getByTestId('chatAiNoData').waitFor({ timeout: 30_000 });
  expect(await userBubbles(page).count()).toBe(0);
  await openHistory(page, 1);
  expect(await page.getByTestId('historyItemTitle').allTextContents()).toEqual([
    'New conversation',
  ]);
  expect(await page.getByTestId('historyItemSubtitle').allTextContents()).toEqual([
    'No messages yet',
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test('search in Arabic: a word typed with a hamza finds it stored without one, marked in a snippet; nothing found says so; clearing shows the history; a result opens its conversation', async () => {
  // No endpoint is given, as this test asks nothing: its conversations are all seeded.
  const { context, page, errors } = await openSignedIn(suite.browser, { language: 'ar' });
  await seedHistory(page, [
    ['اسئلة عن الطقس', 'الجو مشمس غدا مع رياح خفيفة.'],
    ['وصفة كعكة', 'اخلط الدقيق والسكر ثم اخبزها.'],
    ['رحلة إلى القاهرة', 'ابدأ بالأهرامات ثم المتحف.'],
  ]);
  await openHistory(page, 3);
  const input = page.getByTestId('historySearchInput');
  expect(await input.getAttribute('aria-label')).toBe('ابحث في المحادثات');

  await input.fill('أسئلة');
  await until(
    () => page.getByTestId('historySearchResultTitle').allTextContents(),
    ['اسئلة عن الطقس'],
  );
  // The mark holds the word as it is stored, without the hamza, not as it was typed.
  expect(await page.getByTestId('historySearchMark').allTextContents()).toEqual(['اسئلة']);
  // While a search is on, its results take the place of the list.
  expect(await page.getByTestId('historyItem').count()).toBe(0);

  // A word of a message body, not of any title.
  await input.fill('الدقيق');
  await until(() => page.getByTestId('historySearchResultTitle').allTextContents(), ['وصفة كعكة']);

  await input.fill('بطريق');
  await page.getByTestId('historySearchNone').getByText('لا توجد محادثة تطابق «بطريق».').waitFor();

  await page.getByTestId('historySearchClear').click();
  await until(() => page.getByTestId('historyItem').count(), 3);
  expect(await input.inputValue()).toBe('');

  // Another spelling of the same word, with a final ha where the stored one has a ta marbuta. It
  // must find exactly one result, because the click below fails if its locator matches several.
  await input.fill('اسئله');
  await page.getByTestId('historySearchResult').click();
  await page.getByTestId('historyPage').waitFor({ state: 'detached', timeout: 15_000 });
  await userBubbles(page).filter({ hasText: 'اسئلة عن الطقس' }).waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await context.close();
});

// Covers three states of one conversation's title: none yet, saved as empty, and typed. The export
// at the end tells what is stored from what is drawn.
test('a conversation with no message shows as a new one; renamed, it shows the typed title, an empty title keeps the row as high as the others, and the exported file keeps its "---"', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser);
  await seedHistory(page, [[questions[0]!, answers[0]!]]);
  await page.getByTestId('newChatButton').click();
  await openHistory(page, 2);
  const titles = () => page.getByTestId('historyItemTitle').allTextContents();
  // The rows keep the order in which the conversations were made: the new one is current and yet
  // comes last, and it stays second after the switch below.
  await until(titles, [questions[0], 'New conversation']);
  // Another conversation current, the new one offers its actions.
  await rowOf(page, questions[0]!).getByTestId('historyItem').click();
  await page.getByTestId('historyPage').waitFor({ state: 'detached' });
  await openHistory(page, 2);
  // Takes the one row that isn't current without naming its title, so it works while the title is
  // empty. With a third conversation the locator would match two rows and the click would fail.
  const rename = async (title: string) => {
    const row = page.getByTestId('historyRow');
    await row.getByTestId('historyRowActions').click();
    await row.getByTestId('historyRenameAction').click();
    const field = page.getByTestId('pickTextField');
    // Empty both times: at first because the placeholder shown in the list isn't offered for
    // editing, then because the title saved before was itself empty.
    expect(await field.inputValue()).toBe('');
    await field.fill(title);
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
  };
  await rename('');
  // An empty title is drawn as a no-break space, which gives its line a height. With zero digits,
  // `toBeCloseTo` below allows the two rows to differ by less than 0.5 px.
  await until(titles, [questions[0], '\u00A0']);
  const heights = await page
    .getByTestId('historyItem')
    .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
  expect(heights[1]).toBeCloseTo(heights[0]!, 0);
  await rename('Cake plans');
  await until(titles, [questions[0], 'Cake plans']);
  expect(await page.getByTestId('historyItemSubtitle').allTextContents()).toEqual([
    answers[0],
    'No messages yet',
  ]);

  await page.getByTestId('backButton').click();
  await page.getByTestId('settingsButton').click();
  // The wait is set up before the click, since a download that started first would be missed.
  // `path` then resolves when the file is complete, and it is read before the context closes,
  // which deletes it.
  const download = page.waitForEvent('download');
  await page.getByTestId('exportRow').click();
  const path = await (await download).path();
  const file = JSON.parse(await readFile(path, 'utf8')) as {
    conversations: { history: { title: string; subtitle: string } }[];
  };
  expect(file.conversations.map((c) => c.history.subtitle)).toContain('---');
  expect(errors).toEqual([]);
  await context.close();
});

test('in Arabic at text size 1.7 the arrows stand in one column, the actions’ dots sit in the middle of their button, and a match’s tint is no taller than its line', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser, { language: 'ar' });
  await page.evaluate(() => localStorage.setItem('taliqo.fontScale', '1.7'));
  // The text size takes effect on a fresh start. No wait for the chat is needed here because
  // `seedHistory` itself waits until the page offers its seeding function.
  await page.reload();
  await seedHistory(page, [
    ['اسئلة عن الطقس', 'الجو مشمس غدا مع رياح خفيفة، ولا اسئلة عن المطر.'],
    ['وصفة كعكة', 'اخلط الدقيق والسكر ثم اخبزها.'],
    ['رحلة إلى القاهرة', 'ابدأ بالأهرامات ثم المتحف.'],
  ]);
  await openHistory(page, 3);
  const chevrons = await page
    .getByTestId('historyItemChevron')
    .evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().x)));
  // One distinct rounded x for the three arrows means one column. It also fails if no arrow is
  // found, as the set would then be empty.
  expect(new Set(chevrons).size).toBe(1);
  // The current row is the last: the others' arrows are not pushed in by their "…".
  expect(
    await page.getByTestId('historyRowCurrent').getByTestId('historyItemChevron').count(),
  ).toBe(1);
  const [button, dots] = await Promise.all([
    box(page.getByTestId('historyRowActions').first()),
    box(page.getByTestId('historyRowActionsDots').first()),
  ]);
  // Compares the vertical centres: a button at y 100 and 44 px high has its centre at 122, so the
  // centre of the dots must lie between 120.5 and 123.5.
  expect(Math.abs(dots.y + dots.height / 2 - (button.y + button.height / 2))).toBeLessThan(1.5);

  await page.getByTestId('historySearchInput').fill('أسئلة');
  await page.getByTestId('historySearchMark').first().waitFor({ timeout: 15_000 });
  const fit = await page
    .getByTestId('historySearchResult')
    .first()
    .evaluate((result) => {
      // The computed line height comes in pixels, such as "40.8px", and `parseFloat` drops the
      // unit. The word "normal" would give NaN, and the comparison below would fail.
      const lineOf = (text: Element) => parseFloat(getComputedStyle(text).lineHeight);
      const marks = Array.from(result.querySelectorAll('[data-testid$="Mark"]'));
      return marks.map((mark) => ({
        tint: mark.getBoundingClientRect().height,
        line: lineOf(mark.parentElement!),
      }));
    });
  // The first conversation has the word in its title and in its answer, so both should be marked.
  // The count also keeps the loop below from passing over an empty list.
  expect(fit.length).toBeGreaterThanOrEqual(2);
  for (const { tint, line } of fit) expect(tint).toBeLessThanOrEqual(line + 0.5);
  expect(errors).toEqual([]);
  await context.close();
});
