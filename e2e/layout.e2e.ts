/*
 * Measures where the chat, the first-start pages, the settings, the history, the sheets and the
 * notices lie in a wide window and in a phone's, and compares their edges with a centred reading
 * column. A resize returns before the page has drawn itself again, so edges are mostly polled with
 * `until` and not read once. Replies are queued on the fake server just before the question that
 * takes them. The last test compares Send with the stop button that replaces it.
 */
import type { Locator, Page } from 'playwright-core';

import {
  chunkEvent,
  hang,
  statusReply,
  streamReply,
  write,
} from '../tools/fake_completions_server';
import {
  assistantTexts,
  composer,
  openChat,
  sendActive,
  sendButton,
  until,
} from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

// The limit for each test here, including those that go through both window sizes.
jest.setTimeout(90_000);

/**
 * Shared by all the tests below; both parts can be read once a test has started.
 */
const suite = chromiumAndFakeServerForFile();

/**
 * In a window of 1280 px the column runs from (1280 - 760) / 2 = 260 to 1020. A window of 390 px
 * is narrower than the column, so there the content runs from 0 to 390.
 */
const column = 760;

/** Left and right edges, rounded to the pixel. */
async function edges(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  // NaN instead of an error lets a caller that polls go on until the element appears. It equals no
  // expected edge, and in `allWithin` both comparisons with it are false.
  if (!box) return [Number.NaN, Number.NaN];
  return [Math.round(box.x), Math.round(box.x + box.width)];
}

/** Whether every element `target` finds lies between `left` and `right`. */
async function allWithin(target: Locator, left: number, right: number): Promise<boolean> {
  const boxes = await Promise.all((await target.all()).map(edges));
  // `every` is true for an empty list, so at least one box is required: `all` doesn't wait, and
  // the elements may not be drawn yet.
  return boxes.length > 0 && boxes.every(([from, to]) => from >= left && to <= right);
}

/**
 * Returns when the window has its size, which can be before the page has laid itself out for it;
 * callers poll for the new edges.
 */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
}

/**
 * Has to wrap even in the wide column. A shorter text would give a bubble as wide as its words,
 * and the width limit would go unmeasured.
 */
const longAnswer =
  'A long answer that runs well past one line, so that its bubble takes the widest room a bubble may have in the chat.';

test('the chat lies in a centred 760 px column on a wide window and takes a phone’s width on a phone, the list still scrolling under the whole window; times at 12 px', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue(streamReply([longAnswer]));
  await composer(page).fill('Tell me something long');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'widest room' }).waitFor();
  // Send coming back marks the end of the answer, so the bubble no longer grows while it is
  // measured.
  await sendButton(page).waitFor();
  const answerBubble = page.getByTestId('assistantMessage').getByTestId('messageBubble');
  const bubbles = page.getByTestId('messageBubble');

  await resize(page, 1280, 800);
  const left = (1280 - column) / 2;
  const right = left + column;
  // Drawn again once the window has told its new size.
  await until(() => edges(page.getByTestId('chatAiBottom')), [left, right]);
  // Read once, without polling, as the bottom area has reached its new edges by now.
  expect(await allWithin(page.getByTestId('chatAiComposer'), left, right)).toBe(true);
  // Each row takes the new width as it draws again, after the page's frame.
  await until(() => allWithin(bubbles, left, right), true);
  await until(() => allWithin(page.getByTestId('newChatButton'), left, right), true);
  // The bubble may take 0.7 of the column: 760 * 0.7 = 532 px here, and 390 * 0.7 = 273 px on the
  // phone further down.
  await until(
    async () => {
      const [from, to] = await edges(answerBubble);
      return to - from;
    },
    Math.round(column * 0.7),
  );
  // Times are read at 12 px.
  const time = page.getByTestId('assistantMessage').getByText(/\d:\d\d/);
  expect(await time.evaluate((node) => getComputedStyle(node).fontSize)).toBe('12px');
  // The list itself spans the window, so a wheel over the margins scrolls it too.
  expect(await edges(page.getByTestId('chatAiList.list'))).toEqual([0, 1280]);

  await resize(page, 390, 844);
  await until(() => edges(page.getByTestId('chatAiBottom')), [0, 390]);
  await until(() => allWithin(bubbles, 0, 390), true);
  await until(
    async () => {
      const [phoneFrom, phoneTo] = await edges(answerBubble);
      return phoneTo - phoneFrom;
    },
    Math.round(390 * 0.7),
  );
  await context.close();
});

// The expected edges come to 260 and 1020 for the wide window, and to the window's own for the
// phone.
test.each([
  { width: 1280, left: (1280 - column) / 2, right: (1280 + column) / 2 },
  { width: 390, left: 0, right: 390 },
])(
  'onboarding, settings and history lie in the reading column at $width px',
  async ({ width, left, right }) => {
    // Left signed out, so the chat's opening flow is still on its first page and its language
    // cards can be measured.
    const { context, page } = await openChat(suite.browser, suite.fake.url, { signIn: false });
    await resize(page, width, 800);
    // Each page's widest control fills the column less its page margins.
    const fills = async (target: Locator, margin: number) =>
      until(() => edges(target), [left + margin, right - margin]);

    await fills(page.getByTestId('languageCard-en'), 20);
    await page.getByTestId('languageCard-en').click();
    await fills(page.getByTestId('nextButton'), 28);
    await page.getByTestId('skipButton').click();
    await fills(page.getByTestId('guestLogin'), 20);
    await page.getByTestId('guestLogin').click();

    // From the chat into the settings and back, because the history is opened from the chat as
    // well.
    await page.getByTestId('settingsButton').click();
    await fills(page.getByTestId('settingRows'), 0);
    await page.getByTestId('backButton').click();
    await page.getByTestId('historyButton').click();
    await fills(page.getByTestId('historyList.list'), 0);
    await context.close();
  },
);

// One answered question serves both window sizes: its actions offer the copy that brings up the
// short note in each round.
test('on a wide window a sheet rises and a notice shows in the reading column, on a phone across the window', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue(streamReply(['A short answer.']));
  await composer(page).fill('A question');
  await sendButton(page).click();
  await page.getByTestId('answerActions').getByTestId('copyAction').waitFor();
  for (const { width, left, right } of [
    { width: 1280, left: (1280 - column) / 2, right: (1280 + column) / 2 },
    { width: 390, left: 0, right: 390 },
  ]) {
    await resize(page, width, 800);
    // The column has to be in place before the sheet opens, so that the sheet is laid out for the
    // new size.
    await until(() => edges(page.getByTestId('chatAiBottom')), [left, right]);
    await page.getByTestId('shareButton').click();
    const sheet = page.locator('[data-testid^="velmoDialog"]').first();
    await until(() => edges(sheet), [left, right]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // A failed answer's notice keeps its margin of 18 inside the column.
    suite.fake.enqueue(statusReply(500, '{"error":{"message":"down"}}'));
    // The width in the text makes the question of each round a different one.
    await composer(page).fill(`Another question at ${width}`);
    await sendButton(page).click();
    const notice = page.getByTestId('velmoSnackBar').last();
    await notice.waitFor();
    // With the margin of 18 the notice runs from 278 to 1002 in the wide window and from 18 to 372
    // on the phone.
    await until(() => edges(notice), [left + 18, right - 18]);
    // A click dismisses the notice. It must be gone before the next steps, so that it is neither
    // in the way nor taken for the notice of the next round.
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    // A copy's short note lies along the column's foot.
    await page.getByTestId('answerActions').getByTestId('copyAction').click();
    const note = page.getByTestId('toolkitSnackBar');
    await until(() => edges(note), [left, right]);
    // The note goes by itself, so this waits for it without pressing anything.
    await note.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await context.close();
});

/** The box of an element, and the centre of the glyph drawn in it. */
async function controlLook(target: Locator) {
  // Read in a single call, so the box, the glyph and the ring belong to the same moment. For a box
  // from 0 to 44 and a glyph from 10 to 34 both centres are 22 and the offset is 0. A control with
  // no child element is measured against itself, which gives 0 as well.
  return target.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const glyph = (node.firstElementChild ?? node).getBoundingClientRect();
    const style = getComputedStyle(node);
    return {
      box: {
        left: Math.round(box.left),
        top: Math.round(box.top),
        right: Math.round(box.right),
        bottom: Math.round(box.bottom),
      },
      glyphOffCentre: [
        Math.abs((glyph.left + glyph.right) / 2 - (box.left + box.right) / 2),
        Math.abs((glyph.top + glyph.bottom) / 2 - (box.top + box.bottom) / 2),
      ].map((off) => Math.round(off)),
      ring: `${style.outlineStyle} ${style.outlineOffset}`,
    };
  });
}

test.each(['en', 'ar'] as const)(
  '%s: Send’s keyboard ring is drawn inside the composer around a centred arrow, and the stop button takes its place and size',
  async (language) => {
    const { context, page } = await openChat(suite.browser, suite.fake.url, { language });
    const card = page.getByTestId('chatAiComposer');
    await composer(page).click();
    await page.keyboard.type('One question');
    await sendActive(page);
    // Tab takes the focus from the text field to Send, which must be active by then to receive it.
    // The ring is then polled, since its style may come a moment later.
    await page.keyboard.press('Tab');
    await until(() => controlLook(sendButton(page)).then((look) => look.ring), 'solid -2px');
    const send = await controlLook(sendButton(page));
    const outer = (await controlLook(card)).box;
    const { left, top, right, bottom } = send.box;
    // The ring lies on the control's own edge, so the card's rounded clip never cuts it.
    expect(
      left >= outer.left && top >= outer.top && right <= outer.right && bottom <= outer.bottom,
    ).toBe(true);
    // The control is a square of 44 px, and its glyph may be off centre by one rounded pixel at
    // most.
    expect([right - left, bottom - top]).toEqual([44, 44]);
    expect(send.glyphOffCentre.every((off) => off <= 1)).toBe(true);

    // The server sends one piece and then holds the connection open. The answer can't finish, so
    // the stop button stays there to be measured.
    suite.fake.enqueue({ steps: [write(chunkEvent('Some words')), hang()] });
    // The focus is still on Send, so Enter presses it.
    await page.keyboard.press('Enter');
    const stop = page.getByTestId('stopButton');
    await stop.waitFor();
    const drawn = await controlLook(stop);
    // All four edges must match, so the control under the pointer or the focus doesn't jump when
    // an answer starts.
    expect(drawn.box).toEqual(send.box);
    expect(drawn.glyphOffCentre.every((off) => off <= 1)).toBe(true);
    // Stopping ends the reply that would otherwise hang, and Send comes back before the profile is
    // closed.
    await stop.click();
    await sendButton(page).waitFor();
    await context.close();
  },
);
