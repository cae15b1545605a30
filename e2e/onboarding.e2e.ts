/*
 * Walks a first start through Chromium, from the language choice over the introduction's three
 * pages to sign-in and the chat. Each test opens its own context, goes on from the language page
 * and closes the context at the end. The gesture helpers only send input; the tests then wait for
 * the pager to come to rest before they look at anything else. The direction of reading decides
 * which way is forward, so gestures and arrow keys are tried in English and in Arabic. The e-mail
 * tests also restart the app, by removing the stored user and reloading.
 */
import type { Page } from 'playwright-core';

import { appUrl } from './browser';
import { until } from './chat/chat_page';
import { openLoginPage } from './helpers/sign_in';
import { openPage, chromiumForFile } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumForFile();

/**
 * The fixed view, 400 px wide, is what the position checks in the tests count on. The language
 * page is on screen when this returns; the caller owns the context and closes it.
 */
async function firstStart(locale = 'en-US', hasTouch = false) {
  const opened = await openPage(suite.browser, appUrl(), {
    locale,
    hasTouch,
    viewport: { width: 400, height: 760 },
  });
  await opened.page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  return opened;
}

/** The introduction page on screen: the one whose box sits in the view; -1 between two. */
async function pageOnScreen(page: Page): Promise<number> {
  for (let i = 0; i < 3; i++) {
    const box = await page.getByTestId(`introPage-${i}`).boundingBox();
    // A page at rest has its left edge 20 px into the view, give or take less than 2 px. An edge
    // at 21 counts as resting, one at 120 is still under way. A page without a box is passed over.
    if (box && Math.abs(box.x - 20) < 2) return i;
  }
  return -1;
}

/** Waits for the pages to come to rest with `expected` on screen, however slow the frames. */
function restsOn(page: Page, expected: number): Promise<void> {
  // Asking over and over matters here: a single look during the turn would give -1 or the page
  // being left.
  return until(() => pageOnScreen(page), expected);
}

/**
 * Drags from the middle of the pager, a third of the way down; a negative dx goes left. With -200
 * each of the ten steps moves 20 px, and the pauses make the drag last at least 300 ms.
 */
async function mouseDrag(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('introPager').boundingBox();
  if (!box) throw new Error('no pager');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // At a person's pace: moves sent back to back read as a flick, which turns the page however short.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x + (dx * step) / 10, y);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

async function touchSwipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('introPager').boundingBox();
  if (!box) throw new Error('no pager');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events over a
  // DevTools session, which ties this helper to Chromium. The test must have opened its context
  // with touch on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 10, y }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('first start in English: the pages move by mouse, touch and arrow keys; skip, back, guest, chat', async () => {
  const { context, page, errors } = await firstStart('en-US', true);
  await page.getByTestId('languageCard-en').click();
  await page.getByTestId('welcomePage').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await page.getByTestId('introImage-0_en').waitFor();
  expect(await page.getByTestId('skipButton').isVisible()).toBe(true);

  // Left to right, the next page lies to the right, so a drag to the left goes forward.
  await mouseDrag(page, -200);
  await restsOn(page, 1);
  // Only the first page offers skip; the second offers neither skip nor continue.
  expect(await page.getByTestId('skipButton').count()).toBe(0);
  expect(await page.getByTestId('continueButton').count()).toBe(0);
  await touchSwipe(page, -200);
  await restsOn(page, 2);
  await page.getByTestId('continueButton').waitFor();
  await page.keyboard.press('ArrowLeft');
  await restsOn(page, 1);
  await page.keyboard.press('ArrowLeft');
  await restsOn(page, 0);
  // A short drag springs back.
  await mouseDrag(page, -40);
  await restsOn(page, 0);
  await page.getByTestId('nextButton').click();
  await restsOn(page, 1);
  await page.keyboard.press('ArrowRight');
  await restsOn(page, 2);
  await page.getByTestId('continueButton').click();
  await page.getByTestId('loginPage').waitFor();
  // Without Firebase settings only what works is offered.
  expect(await page.getByTestId('googleLogin').count()).toBe(0);
  expect(await page.getByTestId('appleLogin').count()).toBe(0);

  // Back from sign-in lands on the language page, not on the introduction.
  await page.getByTestId('loginBack').click();
  // The checks below look once and don't wait, so the sign-in page has to be gone first.
  await page.getByTestId('loginPage').waitFor({ state: 'detached' });
  expect(await page.getByTestId('selectLanguagePage').isVisible()).toBe(true);
  expect(await page.getByTestId('welcomePage').count()).toBe(0);

  await page.getByTestId('languageCard-en').click();
  await page.getByTestId('skipButton').click();
  await page.getByTestId('guestLogin').click();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('registrationPage').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('first start in Arabic: Arabic pictures, right to left, swiping towards the right; kept after a reload', async () => {
  // The browser's locale stays English, so the right-to-left layout can only come from the card
  // chosen.
  const { context, page, errors } = await firstStart('en-US');
  await page.getByTestId('languageCard-ar').click();
  await page.getByTestId('welcomePage').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.getByTestId('introImage-0_ar').waitFor();
  expect(await page.getByTestId('introImage-0_en').count()).toBe(0);
  await page.getByText('يدعم العربية بالكامل').waitFor();
  // The skip link keeps the top right corner.
  const skip = await page.getByTestId('skipButton').boundingBox();
  // With the view 400 px wide, an x above 300 puts the link in the right-hand quarter. A link
  // without a box gives null, which is not true and fails the check.
  expect(skip && skip.x > 300 && skip.y < 80).toBe(true);

  // In a right-to-left page the next page comes in from the left.
  await mouseDrag(page, 200);
  await restsOn(page, 1);
  await page.getByTestId('introImage-1_ar').waitFor();
  // The arrows follow the screen, not the order of the pages: in Arabic the left arrow goes
  // forward, where in English it goes back.
  await page.keyboard.press('ArrowLeft');
  await restsOn(page, 2);
  await page.getByText('بكل سهولة').waitFor();

  // The introduction was not finished, so the reload starts at the language page again, yet in
  // Arabic: the choice of language is kept by itself.
  await page.reload();
  await page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  await page.getByText('ما هي لغتك؟').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(errors).toEqual([]);
  await context.close();
});

// The number is the dx that goes forward in that language; its negative goes back.
test.each([
  ['en', -200],
  ['ar', 200],
] as const)(
  'in %s a touch swipe either way turns the pages and never leaves the introduction',
  async (language, forward) => {
    const { context, page, errors } = await firstStart('en-US', true);
    await page.getByTestId(`languageCard-${language}`).click();
    await page.getByTestId('welcomePage').waitFor();
    // Both looks are immediate, so this is called after the pager has come to rest.
    const stillHere = async () => {
      expect(await page.getByTestId('welcomePage').isVisible()).toBe(true);
      expect(await page.getByTestId('selectLanguagePage').isVisible()).toBe(false);
    };
    // Backwards on the first page: the pages spring back, the browser does not go back.
    await touchSwipe(page, -forward);
    await restsOn(page, 0);
    await stillHere();
    await touchSwipe(page, forward);
    await restsOn(page, 1);
    await touchSwipe(page, forward);
    await restsOn(page, 2);
    await touchSwipe(page, -forward);
    await restsOn(page, 1);
    await stillHere();
    await touchSwipe(page, -forward);
    await restsOn(page, 0);
    // Still the introduction after one more step, which a late back gesture would have ended.
    await page.getByTestId('nextButton').click();
    await restsOn(page, 1);
    await stillHere();
    expect(errors).toEqual([]);
    await context.close();
  },
);

// The second value names the edge where the text starts, and is also the key by which the measured
// edges are read below.
test.each([
  ['en-US', 'left'],
  ['ar-EG', 'right'],
] as const)(
  'in %s both language names start at the %s of their outlined cards; the sign-in buttons follow the description closely, labelled at 16 px or more',
  async (locale, start) => {
    // No card is chosen before measuring: here the browser's locale alone decides the direction.
    const { context, page, errors } = await firstStart(locale);
    const cards = await page.locator('[data-testid^="languageCard-"]').evaluateAll((nodes) =>
      nodes.map((card) => {
        const text = card.querySelector('div[dir], span, div')!;
        // A range around the text measures the drawn letters. The element's own box could be as
        // wide as the card and would line up wherever the text stood in it.
        const range = document.createRange();
        range.selectNodeContents(text);
        const glyphs = range.getBoundingClientRect();
        const style = getComputedStyle(card);
        return { left: glyphs.left, right: glyphs.right, border: style.borderTopWidth };
      }),
    );
    expect(cards).toHaveLength(2);
    // English compares the left edges, Arabic the right ones. The names differ in length, so only
    // the starting edges can be expected to agree.
    expect(Math.abs(cards[0]![start] - cards[1]![start])).toBeLessThan(1);
    expect(cards.map((card) => card.border)).toEqual(['1px', '1px']);

    await openLoginPage(page);
    const description = await page
      .getByText(/assistant for every question|مساعدك الذكي/)
      .boundingBox();
    const first = await page.getByTestId('socialLoginButtons').boundingBox();
    // The gap runs from the description's bottom edge to the top of the buttons: a description at
    // y 300, 40 px high, with buttons at 365 leaves 25 px, which passes.
    expect(first!.y - (description!.y + description!.height)).toBeLessThan(40);
    const sizes = await page
      .getByTestId('socialLoginButtons')
      .locator('[role="button"] div[dir]')
      .evaluateAll((labels) => labels.map((label) => parseFloat(getComputedStyle(label).fontSize)));
    // Without this, an empty list would skip the loop and the test would pass with no label
    // measured.
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(16);
    expect(errors).toEqual([]);
    await context.close();
  },
);

/**
 * Starts on the sign-in page and ends with the submit. It doesn't wait for an outcome, as that may
 * be the chat or a refusal; the caller waits for the one it expects.
 */
async function emailSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('emailLogin').click();
  await page.getByTestId('emailField').fill(email);
  await page.getByTestId('passwordField').fill(password);
  await page.getByTestId('emailSubmit').click();
}

test('e-mail: a new address signs up, the next start signs in with it, a wrong password is refused with a notice', async () => {
  const { context, page, errors } = await firstStart('en-US');
  await openLoginPage(page, { language: 'en' });
  // Signing up and signing in take the same steps through the same form; here the address is new,
  // so the account is made with this password.
  await emailSignIn(page, 'reader@example.com', 'correct-horse');
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });

  // A start without the stored user shows onboarding; the account itself stays on the device.
  await page.evaluate(() => localStorage.removeItem('taliqo.user'));
  await page.reload();
  await openLoginPage(page, { language: 'en' });
  await emailSignIn(page, 'reader@example.com', 'wrong-horse');
  await page
    .getByTestId('velmoSnackBar')
    .filter({ hasText: 'The password is wrong for this email address.' })
    .waitFor({ timeout: 15_000 });
  // The form is back with what was typed, ready for another try.
  expect(await page.getByTestId('emailField').inputValue()).toBe('reader@example.com');
  // Only the password is typed again, so the submit also relies on the address still standing in
  // the form.
  await page.getByTestId('passwordField').fill('correct-horse');
  await page.getByTestId('emailSubmit').click();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('e-mail: Enter in the password field signs in; an address with & and = is an address like any other', async () => {
  const { context, page, errors } = await firstStart('en-US');
  await openLoginPage(page, { language: 'en' });
  await page.getByTestId('emailLogin').click();
  await page.getByTestId('emailField').fill('x&cc=evil@example.com');
  // Enter in the address goes on to the password.
  await page.getByTestId('emailField').press('Enter');
  // The keyboard types into whatever holds the focus. Typing before the focus has moved would add
  // the password to the address.
  await until(
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'passwordField',
  );
  await page.keyboard.type('correct-horse');
  await page.keyboard.press('Enter');
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });

  // The next start signs in to the same account, again with Enter.
  await page.evaluate(() => localStorage.removeItem('taliqo.user'));
  await page.reload();
  await openLoginPage(page, { language: 'en' });
  await page.getByTestId('emailLogin').click();
  // The capital X is deliberate: the address must lead to the account made with the small x.
  await page.getByTestId('emailField').fill('X&cc=evil@example.com');
  await page.getByTestId('passwordField').fill('correct-horse');
  await page.getByTestId('passwordField').press('Enter');
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 15_000 });
  const stored = await page.evaluate(() => localStorage.getItem('taliqo.user'));
  // The stored address is in small letters although a capital was typed. With nothing stored, the
  // empty object gives undefined, and the comparison fails plainly instead of the property read
  // throwing on null.
  expect(JSON.parse(stored ?? '{}').email).toBe('x&cc=evil@example.com');
  expect(errors).toEqual([]);
  await context.close();
});
