/*
 * Checks where the keyboard focus goes, and how it is drawn, in the sheets of a gallery page and
 * in the history's action panes and their delete sheet. It needs a browser but no completions
 * server, since the history is seeded. Controls are opened with `focus` and Enter, not a click.
 * Each step then waits for the focus to arrive before it presses the next key, because a key goes
 * to whatever is focused at that moment.
 */
import type { Page } from 'playwright-core';

import { openQuietGallery } from './helpers/gallery';
import { chromiumForFile } from './helpers/suite';
import { openFilledHistory, openSignedIn } from './history/history_session';

// A keyboard in the sheets and in the history's action panes.
jest.setTimeout(120_000);

/**
 * Registers the browser's hooks, so it has to stand at the top level; the browser itself can be
 * read once a test is running.
 */
const suite = chromiumForFile();

/** The test id of the focused element and whether it lies inside a sheet. */
function focused(page: Page): Promise<{ id: string | null; inSheet: boolean }> {
  // Runs inside the page and returns plain data. With nothing focused the active element is the
  // body, which gives `inSheet` false, and an element without a test id gives a null `id`.
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      id: active?.getAttribute('data-testid') ?? null,
      inSheet: !!active?.closest('[data-testid^="velmoDialog"]'),
    };
  });
}

/**
 * Waits up to 10 seconds for the focus to reach the element with this test id.
 */
async function untilFocused(page: Page, id: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => document.activeElement?.getAttribute('data-testid') === want,
      id,
      { timeout: 10_000 },
    );
  } catch {
    // A timeout alone wouldn't say where the focus is. Comparing once more puts the id that has it
    // into the failure message, and passes if the focus has arrived in the meantime.
    expect({ focused: (await focused(page)).id }).toEqual({ focused: id });
  }
}

/**
 * Needed between opening a sheet and the first Tab: pressed too early, the key would move on from
 * the control behind the sheet.
 */
async function untilFocusInSheet(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !!document.activeElement?.closest('[data-testid^="velmoDialog"]'),
    undefined,
    { timeout: 10_000 },
  );
}

test('in an open sheet Tab and Shift+Tab go round its controls and never behind it; closed, the focus is back on the control that opened it', async () => {
  const { page, errors } = await openQuietGallery(suite.browser);
  // `stops` has to name every control Tab can reach in the sheet. The first is used to see the
  // sheet come and go, and the last must be one that closes it.
  const sheets = [
    { open: 'galleryOpenActions', stops: ['galleryActionCopy', 'dialogCancel'] },
    { open: 'galleryOpenPickText', stops: ['pickTextField', 'pickTextContinue'] },
    {
      open: 'galleryOpenDeleteAccount',
      stops: ['confirmDeleteAccount', 'cancelDeleteAccount'],
    },
  ];
  for (const { open, stops } of sheets) {
    // Each sheet is opened twice, because the focus must return to its opener whether Escape or a
    // control closed it.
    for (const closeBy of ['Escape', 'control'] as const) {
      await page.getByTestId(open).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(stops[0]!).waitFor();
      await untilFocusInSheet(page);

      // Twice round forwards, then once back: every stop inside, each seen in its turn.
      const forwards: (string | null)[] = [];
      for (let step = 0; step < stops.length * 2; step++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        // `open` and `step` are the same on both sides; they are there so that a failure says
        // which sheet and which key press it was.
        expect({ open, step, inSheet: now.inSheet }).toEqual({ open, step, inSheet: true });
        forwards.push(now.id);
      }
      for (const stop of stops) expect(forwards).toContain(stop);
      // The second round must repeat the first. As every stop has been seen, a round of
      // `stops.length` steps holds each of them once and no other control.
      expect(forwards.slice(stops.length)).toEqual(forwards.slice(0, stops.length));
      const backwards: (string | null)[] = [];
      for (let step = 0; step < stops.length; step++) {
        await page.keyboard.press('Shift+Tab');
        const now = await focused(page);
        expect({ open, step, inSheet: now.inSheet }).toEqual({ open, step, inSheet: true });
        backwards.push(now.id);
      }
      // With two stops A and B, forwards is A, B, A, B and ends on B. Going back gives A, then B,
      // which is what `slice(1, -1)`, that is B, A, gives when reversed.
      expect(backwards).toEqual(forwards.slice(stops.length - 1, -1).reverse());

      if (closeBy === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        // The last stop closes each of these sheets.
        await page.getByTestId(stops[stops.length - 1]!).focus();
        await page.keyboard.press('Enter');
      }
      await page.getByTestId(stops[0]!).waitFor({ state: 'detached', timeout: 10_000 });
      await untilFocused(page, open);
    }
  }
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a sheet’s focused action shows its ring inside the card, which clips what is drawn outside', async () => {
  const { page, errors } = await openQuietGallery(suite.browser);
  await page.getByTestId('galleryOpenActions').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('galleryActionCopy').waitFor();
  await untilFocusInSheet(page);
  // Doesn't assume which control the sheet focuses first. After four Tabs it gives up, and the
  // wait below then reports where the focus is.
  for (let i = 0; i < 4 && (await focused(page)).id !== 'galleryActionCopy'; i++) {
    await page.keyboard.press('Tab');
  }
  await untilFocused(page, 'galleryActionCopy');
  const ring = await page.getByTestId('galleryActionCopy').evaluate((node) => {
    const style = getComputedStyle(node);
    return { style: style.outlineStyle, width: style.outlineWidth, offset: style.outlineOffset };
  });
  // An outline 2 px wide at an offset of -2 px has its outer edge on the element's own edge, so
  // the card has nothing of it to cut off.
  expect(ring).toEqual({ style: 'solid', width: '2px', offset: '-2px' });
  await page.keyboard.press('Escape');
  await page.getByTestId('galleryActionCopy').waitFor({ state: 'detached', timeout: 10_000 });
  expect(errors).toEqual([]);
  await page.context().close();
});

test.each(['light', 'dark'] as const)(
  'in %s a focused destructive action shows its ring in its own colour, not a second colour around its frame',
  async (colorScheme) => {
    const { context, page, errors } = await openSignedIn(suite.browser, { colorScheme });
    await openFilledHistory(page, 'en');
    // Two presses of Enter lead to the sheet: the first opens the row's pane, which hands the
    // focus to Delete, and the second presses Delete.
    await page.getByTestId('historyRowActions').first().focus();
    await page.keyboard.press('Enter');
    await untilFocused(page, 'historyDeleteAction');
    await page.keyboard.press('Enter');
    await untilFocusInSheet(page);
    for (let i = 0; i < 4 && (await focused(page)).id !== 'confirmDelete'; i++) {
      await page.keyboard.press('Tab');
    }
    await untilFocused(page, 'confirmDelete');
    // The frame is the border of the parent, the ring the outline of the button inside it. Both
    // are computed colours, written in the same notation, so they can be compared as text in
    // either scheme.
    const colours = await page.getByTestId('confirmDelete').evaluate((node) => ({
      ring: getComputedStyle(node).outlineColor,
      frame: getComputedStyle(node.parentElement!).borderTopColor,
      width: getComputedStyle(node).outlineWidth,
    }));
    expect(colours.width).toBe('2px');
    expect(colours.ring).toBe(colours.frame);
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('Escape closes a history row’s action pane opened from its control and puts the focus back on the row; with a sheet up, the sheet takes it', async () => {
  const { context, page, errors } = await openSignedIn(suite.browser);
  await openFilledHistory(page, 'en');
  const row = page.getByTestId('historyRow').first();
  const actions = row.getByTestId('historyRowActions');
  // A function, so that each call reads the attribute as it is now.
  const expanded = () => actions.getAttribute('aria-expanded');

  await actions.focus();
  await page.keyboard.press('Enter');
  await untilFocused(page, 'historyDeleteAction');
  expect(await expanded()).toBe('true');
  await page.keyboard.press('Escape');
  // `querySelector` takes the first such control in the page, which is the one in `row`, itself
  // the first row.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="historyRowActions"]')?.getAttribute('aria-expanded') ===
      'false',
    undefined,
    { timeout: 10_000 },
  );
  await untilFocused(page, 'historyRowActions');
  // The closed pane stays in the document, hidden from assistive technology, so its attribute is
  // checked and not its absence.
  expect(await row.getByTestId('historyActionPane').getAttribute('aria-hidden')).toBe('true');

  // Opened again, its delete asks in a sheet: Escape closes the sheet, nothing is deleted, and
  // the focus comes back to the row (its delete control is hidden with the pane by then).
  const rowsBefore = await page.getByTestId('historyItem').count();
  // Enter works without a new `focus` call because the focus is known to be back on the row's
  // control.
  await page.keyboard.press('Enter');
  await untilFocused(page, 'historyDeleteAction');
  await page.keyboard.press('Enter');
  await page.getByTestId('confirmDelete').waitFor();
  await untilFocusInSheet(page);
  await page.keyboard.press('Escape');
  await page.getByTestId('confirmDelete').waitFor({ state: 'detached', timeout: 10_000 });
  // Asks for the focus somewhere in a row, not on a certain control.
  await page.waitForFunction(
    () => !!document.activeElement?.closest('[data-testid="historyRow"]'),
    undefined,
    { timeout: 10_000 },
  );
  expect(await page.getByTestId('historyItem').count()).toBe(rowsBefore);
  expect(errors).toEqual([]);
  await context.close();
});
