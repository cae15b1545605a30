/*
 * Drives the chat screen in Chromium against a fake completions server and checks bubbles,
 * notices, keyboard focus, text direction and what a reload keeps. openChat gives each test its
 * own context and page, which the test closes at its end, while the browser, the fake server and
 * the screenshot folder are shared by the file. A test queues a reply on the fake server before it
 * presses Send, then waits for the bubble or notice that reply leads to. Language, theme and text
 * size are changed through localStorage, each time followed by a reload so that the app starts
 * with them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { statusReply, streamReply } from '../tools/fake_completions_server';
import {
  assistantTexts,
  composer,
  openChat,
  readAnswerTrace,
  sendActive,
  sendButton,
  traceAnswer,
  until,
  userBubbles,
} from './chat/chat_page';
import { chromiumAndFakeServerForFile, shotsFolder } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumAndFakeServerForFile();
const shots = shotsFolder('taliqo-chat-');

/** The role and the name the focused element is announced with; null when nothing has it. */
function focusedControl(page: Page): Promise<{ role: string | null; name: string | null } | null> {
  // With nothing focused, activeElement is the body, which is reported as null. A textarea carries
  // its textbox role without an attribute, so it is filled in here; other elements without a role
  // attribute give a null role, which the Tab test rejects.
  return page.evaluate(`(() => {
    const node = document.activeElement;
    if (!node || node === document.body) return null;
    const role = node.getAttribute('role') || (node.tagName === 'TEXTAREA' ? 'textbox' : null);
    return { role, name: node.getAttribute('aria-label') };
  })()`);
}

/**
 * The blanks sit at the start of the pieces, so a plain join gives the sentence and every partial
 * text must be a prefix of it.
 */
const pieces = ['The', ' answer', ' grows', ' piece', ' by', ' piece', ' on', ' screen.'];
const answer = pieces.join('');

test('a guest asks a quick question: the answer grows in its bubble under the typing indicator, then the arrow is back; a reload keeps the conversation', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  const tip = page.getByTestId('chatAiTip').first();
  await tip.waitFor();
  // Nothing to share yet and nothing to send: both say so to a screen reader.
  expect(await page.getByTestId('shareButton').getAttribute('aria-disabled')).toBe('true');
  expect(await sendButton(page).getAttribute('aria-disabled')).toBe('true');
  const tipText = (await tip.getAttribute('aria-label')) ?? '';
  await tip.click();
  // The tip fills the composer with one trailing blank and sends nothing.
  await until(() => composer(page).inputValue(), `${tipText} `);
  expect(suite.fake.requests).toHaveLength(0);

  // The delay spreads the eight pieces over roughly a second, long enough for the page to draw the
  // answer while it is still incomplete.
  suite.fake.enqueue(streamReply(pieces, { delayMs: 120 }));
  // Recording has to start before the click, or the first growing steps could be missed.
  await traceAnswer(page);
  await sendButton(page).click();
  await page.getByTestId('sendBusy').waitFor();
  await assistantTexts(page).filter({ hasText: answer }).waitFor({ timeout: 15_000 });
  // The full text can be on screen before the stream has ended; the returned Send button marks the
  // end.
  await sendButton(page).waitFor();

  const trace = await readAnswerTrace(page);
  // Leaves out the empty bubble and the finished answer, so only the growing steps are judged.
  // Three are enough, as several pieces may be drawn together.
  const partial = trace.filter((step) => step.text !== '' && step.text !== answer);
  expect(partial.length).toBeGreaterThanOrEqual(3);
  expect(partial.every((step) => step.typing)).toBe(true);
  // A lost, doubled or swapped piece would break the prefix.
  expect(partial.every((step) => answer.startsWith(step.text))).toBe(true);
  await until(() => composer(page).inputValue(), '');
  // The browser asked first, as with any server on another origin.
  expect(suite.fake.preflights.length).toBeGreaterThanOrEqual(1);
  // The composer held the tip with a trailing blank, so the text is trimmed before it is looked up
  // in the bubble.
  expect(await userBubbles(page).filter({ hasText: tipText.trim() }).count()).toBe(1);
  await until(() => page.getByTestId('newChatButton').count(), 1);
  // The attribute must be gone altogether; a value of 'false' would fail here.
  expect(await page.getByTestId('shareButton').getAttribute('aria-disabled')).toBeNull();

  // The boxes live in the origin's private file system: a reload reopens the conversation.
  await page.reload();
  await assistantTexts(page).filter({ hasText: answer }).waitFor({ timeout: 30_000 });
  expect(await userBubbles(page).filter({ hasText: tipText.trim() }).count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a refused request (401) shows its notice and keeps the question', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue(statusReply(401, '{"error":{"message":"Incorrect API key"}}'));
  await composer(page).fill('Is anyone there?');
  await sendButton(page).click();
  const notice = page.getByTestId('noticeHost').getByText(/401/);
  await notice.waitFor({ timeout: 15_000 });
  // It opens with an Arabic prefix, yet an English app reads it left to right.
  expect(await notice.textContent()).toMatch(/^\p{Script=Arabic}/u);
  // A direction taken from the text's first letter would be rtl here, because of the Arabic
  // prefix.
  expect(await notice.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
  await sendButton(page).waitFor();
  expect(await userBubbles(page).filter({ hasText: 'Is anyone there?' }).count()).toBe(1);
  // The failed request must not leave an empty answer bubble behind. The reload below then shows
  // that the question was stored although no answer came.
  expect(await assistantTexts(page).count()).toBe(0);
  await page.reload();
  await userBubbles(page).filter({ hasText: 'Is anyone there?' }).waitFor({ timeout: 30_000 });
  await context.close();
});

test('the composer takes 1,500 characters and refuses the 1,501st; keyboard alone: Tab to it, Enter makes a new line, Tab to send', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  const input = composer(page);
  await input.fill('a'.repeat(1500));
  // Puts the caret behind the last character, so the 'b' is typed as the 1,501st.
  await input.press('End');
  await page.keyboard.type('b');
  expect(await input.inputValue()).toBe('a'.repeat(1500));
  await input.fill('');

  // From the top of the page, Tab until the composer holds the focus. A click on the page could
  // land on a quick question, which would write into the composer. Every stop on the way is a
  // named control: no wrapper takes the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { role: string | null; name: string | null }[] = [];
  // The limit of 20 turns an unreachable composer into a failed expectation after the loop instead
  // of an endless one.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    // Focus may first leave the page, from where the blurred field was, before it comes back.
    const stop = await focusedControl(page);
    if (stop) stops.push(stop);
    // Checked after the push, so the composer itself is among the stops whose role and name are
    // examined below.
    if (await input.evaluate((node) => node === document.activeElement)) break;
  }
  expect(await input.evaluate((node) => node === document.activeElement)).toBe(true);
  // An empty chat offers nothing to share: the walk starts at the history button.
  expect(stops[0]).toEqual({ role: 'button', name: 'History' });
  for (const stop of stops) {
    expect(stop.role === 'button' || stop.role === 'textbox').toBe(true);
    expect(stop.name).toBeTruthy();
  }
  await page.keyboard.type('Hello');
  await page.keyboard.press('Enter');
  await page.keyboard.type('world');
  expect(await input.inputValue()).toBe('Hello\nworld');
  // The fake server is shared by the file's tests, so the send is measured against the count just
  // before it.
  const before = suite.fake.requests.length;

  suite.fake.enqueue(streamReply(['Hi', ' there']));
  // An inactive Send is no Tab stop: press Tab once the typed text has made it active.
  await sendActive(page);
  await page.keyboard.press('Tab');
  expect(await sendButton(page).evaluate((node) => node === document.activeElement)).toBe(true);
  expect(await sendButton(page).getAttribute('role')).toBe('button');
  expect(await sendButton(page).getAttribute('aria-label')).toBe('Send');
  await page.keyboard.press('Enter');
  await assistantTexts(page).filter({ hasText: 'Hi there' }).waitFor({ timeout: 15_000 });
  // One Enter on the button must cause exactly one request.
  expect(suite.fake.requests.length).toBe(before + 1);
  await context.close();
});

test('an Arabic question in an English interface is drawn right to left; in an Arabic interface the user stays on the right', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue(streamReply(['Fine,', ' thanks.']));
  await composer(page).fill('كيف حالك اليوم؟');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'Fine, thanks.' }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();

  const question = userBubbles(page).getByTestId('messageText');
  // The direction belongs to each message's own text: the Arabic question is rtl while the English
  // answer below stays ltr on the same page.
  expect(await question.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
  expect(
    await assistantTexts(page)
      .first()
      .evaluate((node) => getComputedStyle(node).direction),
  ).toBe('ltr');
  const sides = async () => {
    const width = page.viewportSize()?.width ?? 0;
    const own = await userBubbles(page).first().boundingBox();
    const other = await page
      .getByTestId('assistantMessage')
      .getByTestId('messageBubble')
      .first()
      .boundingBox();
    if (!own || !other) throw new Error('bubbles not laid out');
    // A bubble counts as standing at an edge when less than 40 px separate them. In a 400 px
    // viewport, an own bubble at x 100 with width 284 ends at 384 and leaves 16, so ownRight is
    // true.
    return { ownRight: width - (own.x + own.width) < 40, otherLeft: other.x < 40 };
  };
  expect(await sides()).toEqual({ ownRight: true, otherLeft: true });

  // The saved language is Arabic from now on: the page turns right to left as a whole.
  await page.evaluate("localStorage.setItem('taliqo.language', 'ar')");
  await page.reload();
  await userBubbles(page).first().waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // The same result as in English: the page direction has turned, but the two sides of the
  // conversation are not mirrored.
  expect(await sides()).toEqual({ ownRight: true, otherLeft: true });
  expect(await sendButton(page).getAttribute('aria-label')).toBe('إرسال');
  await context.close();
});

test('a long press on a bubble copies its text with a plain snack bar, or deletes the message', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  // Reading the clipboard back further down needs this permission; a headless page has nobody to
  // answer a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  suite.fake.enqueue(streamReply(['Copy', ' me']));
  await composer(page).fill('Something to keep');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'Copy me' }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();

  // Presses at the middle of the bubble and holds the button for 900 ms, so the page sees a press
  // that lasts and not a click. The position is measured anew on each call, since the layout
  // changes between presses.
  const longPress = async (bubble: ReturnType<typeof userBubbles>) => {
    const box = await bubble.boundingBox();
    if (!box) throw new Error('bubble not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  };
  await longPress(page.getByTestId('assistantMessage').getByTestId('messageBubble').first());
  await page.getByTestId('copyMessage').click();
  await page.getByTestId('toolkitSnackBar').getByText('Copied').waitFor();
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe('Copy me');
  // The sheet has gone before the next long press.
  await page.getByTestId('copyMessage').waitFor({ state: 'detached' });

  await longPress(userBubbles(page).first());
  await page.getByTestId('deleteMessage').click();
  await until(() => userBubbles(page).count(), 0);
  // After a reload the conversation comes from storage, so this shows that the deletion was saved
  // and took only the question, not its answer.
  await page.reload();
  await assistantTexts(page).filter({ hasText: 'Copy me' }).waitFor({ timeout: 30_000 });
  expect(await userBubbles(page).count()).toBe(0);
  await context.close();
});

/**
 * The distance in pixels from the composer field's start edge (left in English, right in
 * Arabic) to the first drawn pixel of its text, read from a picture of the field.
 */
async function textGapFromStartEdge(page: Page, rtl: boolean): Promise<number> {
  const field = composer(page);
  const box = await field.boundingBox();
  if (!box) throw new Error('composer not laid out');
  const png = await page.screenshot({ clip: box });
  // As base64 the picture can be written straight into the expression as a data URL, which lets
  // the page's own canvas decode it.
  const data = png.toString('base64');
  // Takes the background colour from the middle of the end edge, which the text must not reach,
  // then scans column by column from the start edge inwards. A pixel counts as text when its red,
  // green and blue differences add up to more than 120: on white, a grey of 200 gives 165 and
  // counts, while 230 gives 75 and is passed over as a faint tint. A field without such a pixel
  // returns its full width. The result is in picture pixels, which equal CSS pixels at a device
  // scale of 1.
  return page.evaluate(`(async () => {
    const image = new Image();
    image.src = 'data:image/png;base64,${data}';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data: px, width, height } = context.getImageData(0, 0, image.width, image.height);
    const at = (x, y) => [0, 1, 2].map((c) => px[(y * width + x) * 4 + c]);
    const fromRight = ${rtl};
    const background = at(fromRight ? 0 : width - 1, Math.floor(height / 2));
    for (let step = 0; step < width; step++) {
      const x = fromRight ? width - 1 - step : step;
      for (let y = 0; y < height; y++) {
        const diff = at(x, y).reduce((sum, v, c) => sum + Math.abs(v - background[c]), 0);
        if (diff > 120) return step;
      }
    }
    return width;
  })()`);
}

test('the composer text keeps room from the field edge, where the focus ring is drawn: both directions, both themes, text sizes 0.5 and 1.7', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  // Four of the eight combinations, chosen so that every pairing of language with theme, language
  // with scale and theme with scale occurs once.
  const cases = [
    { language: 'en', theme: 'LIGHT', scale: '0.5' },
    { language: 'en', theme: 'DARK', scale: '1.7' },
    { language: 'ar', theme: 'LIGHT', scale: '1.7' },
    { language: 'ar', theme: 'DARK', scale: '0.5' },
  ];
  const gaps: Record<string, number> = {};
  for (const { language, theme, scale } of cases) {
    // The function runs in the page and cannot see the loop's variables, so they are handed over
    // as an argument.
    await page.evaluate(
      (prefs) => {
        localStorage.setItem('taliqo.language', prefs.language);
        localStorage.setItem('taliqo.theme', prefs.theme);
        localStorage.setItem('taliqo.fontScale', prefs.scale);
      },
      { language, theme, scale },
    );
    await page.reload();
    const input = composer(page);
    await input.waitFor({ timeout: 30_000 });
    const rtl = language === 'ar';
    await input.fill(
      rtl ? 'هل يمكنك مساعدتي في كتابة رسالة؟' : 'Hello, can you help me write a note?',
    );
    // No caret in the picture: the text alone.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const name = `${language}-${theme.toLowerCase()}-${scale}`;
    gaps[name] = await textGapFromStartEdge(page, rtl);
    // Focus returns only after the gap is measured, so the saved screenshot shows the focus ring
    // while the measured picture does not.
    await input.focus();
    writeFileSync(join(shots, `composer-${name}.png`), await page.screenshot());
  }
  // Judged after the loop, so all four screenshots exist even when a gap is too small. Comparing
  // objects with the name inside makes a failure say which case it was; exactly 6 pixels still
  // passes.
  for (const [name, gap] of Object.entries(gaps)) {
    expect({ name, roomy: gap >= 6 }).toEqual({ name, roomy: true });
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('the empty composer’s hint follows the interface direction; typed text takes its own', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  const direction = () =>
    composer(page).evaluate((node) => getComputedStyle(node as HTMLElement).direction);
  // The typed text is in the other language each time, so its direction cannot simply come from
  // the interface.
  const cases = [
    { language: 'ar', empty: 'rtl', typed: 'Hello there', typedDirection: 'ltr' },
    { language: 'en', empty: 'ltr', typed: 'مرحبا بك', typedDirection: 'rtl' },
  ];
  const seen: Record<string, string>[] = [];
  for (const { language, typed } of cases) {
    await page.evaluate((lang) => localStorage.setItem('taliqo.language', lang), language);
    await page.reload();
    await composer(page).waitFor({ timeout: 30_000 });
    // The hint stands at the start edge: right in Arabic, left in English.
    const empty = await direction();
    await composer(page).fill(typed);
    seen.push({ language, empty, typed: await direction() });
    await composer(page).fill('');
    // Clearing the field must bring back the interface direction, not keep that of the text just
    // removed.
    expect(await direction()).toBe(empty);
  }
  expect(seen).toEqual(
    cases.map(({ language, empty, typedDirection }) => ({
      language,
      empty,
      typed: typedDirection,
    })),
  );
  await context.close();
});

test('an Arabic notice with an English server text draws that text whole, in its own order', async () => {
  const { context, page } = await openChat(suite.browser, suite.fake.url);
  await page.evaluate("localStorage.setItem('taliqo.language', 'ar')");
  await page.reload();
  await composer(page).waitFor({ timeout: 30_000 });
  suite.fake.enqueue(
    statusReply(401, '{"error":{"message":"Incorrect API key provided: sk-abcdef123456"}}'),
  );
  await composer(page).fill('هل من أحد؟');
  await sendButton(page).click();
  const notice = page.getByTestId('noticeHost').getByText(/401/);
  await notice.waitFor({ timeout: 15_000 });
  // Where each piece is drawn (left edge, top), read from the laid-out text itself.
  const boxes = await notice.evaluate(
    (node, pieces) => {
      // Reads the first text node alone, so the pieces are found only if the notice is drawn as
      // one run of text. A piece that is absent has index -1, which setStart rejects with an
      // error, so the test fails instead of measuring a wrong place.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode() as Text | null;
      if (!text) return [];
      const data = text.data;
      return pieces.map((piece) => {
        const range = document.createRange();
        const start = data.indexOf(piece);
        range.setStart(text, start);
        range.setEnd(text, start + piece.length);
        const r = range.getBoundingClientRect();
        // Whole pixels let pieces on one line compare as equal in height.
        return [Math.round(r.left), Math.round(r.top)];
      });
    },
    ['Http', '[401]', 'Incorrect', 'provided:', 'sk-', '***', 'خطأ'],
  );
  // The English part reads left to right, line after line, in the order written; the prefix
  // opens the first line at its right.
  const english = boxes.slice(0, 6);
  // A piece is in order when it lies on a lower line, or on the same line further right. After
  // [200, 100], both [240, 100] and [20, 118] pass, while [180, 100] fails. The first piece has no
  // predecessor and is compared with [-1, -1].
  const inOrder = english.map(([left, top], n) => {
    const [before, beforeTop] = english[n - 1] ?? [-1, -1];
    return top! > beforeTop! || (top === beforeTop && left! > before!);
  });
  // Comparing whole lists makes a failure show which piece is out of order.
  expect(inOrder).toEqual(english.map(() => true));
  const [prefixLeft, prefixTop] = boxes[6]!;
  expect(prefixTop).toBe(english[0]![1]);
  // On the shared first line the Arabic prefix must stand to the right of 'Http', as a
  // right-to-left sentence begins at the right.
  expect(prefixLeft! > english[0]![0]!).toBe(true);
  await context.close();
});
