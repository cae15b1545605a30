import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { openQuietGallery } from './helpers/gallery';
import { centreOf, standStill } from './helpers/settle';
import { appUrl } from './browser';
import { openPage, shotsFolder, chromiumForFile } from './helpers/suite';

// The real sheet library and the notice on the web build, driven through the gallery's controls.
jest.setTimeout(60_000);

const suite = chromiumForFile();
const shots = shotsFolder('taliqo-dialogs-');

const answer = (page: Page) => page.getByTestId('galleryDialogAnswer').textContent();

/** Presses at a point and drags by the given offset in small steps, as a finger would. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  steps = 15,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(from.x + (dx * step) / steps, from.y + (dy * step) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The middle of the element once it stands still: a sheet still rising drops a close. */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  return centreOf(await standStill(page.getByTestId(testId).first()));
}

test('a sheet dragged down or escaped closes with nothing; the text sheet opens focused and gives its text', async () => {
  const { page, errors } = await openQuietGallery(suite.browser);
  await page.getByTestId('galleryOpenActions').click();
  const action = await centre(page, 'galleryActionCopy');
  await drag(page, { x: action.x, y: action.y - 40 }, 0, 400);
  await page.getByTestId('galleryActionCopy').waitFor({ state: 'detached' });
  await expect(answer(page)).resolves.toBe('Last answer: nothing');

  // A browser's Escape key closes it unanswered too.
  await page.getByTestId('galleryOpenActions').click();
  await centre(page, 'galleryActionCopy');
  await page.keyboard.press('Escape');
  await page.getByTestId('galleryActionCopy').waitFor({ state: 'detached' });

  await page.getByTestId('galleryOpenPickText').click();
  const field = page.getByTestId('pickTextField');
  await field.waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
  await expect(field.inputValue()).resolves.toBe('Chat history');
  writeFileSync(join(shots, 'pick-text.png'), await page.screenshot());
  await page.keyboard.type(' 2');
  await page.getByTestId('pickTextContinue').click();
  await field.waitFor({ state: 'detached' });
  await expect(answer(page)).resolves.toMatch(/"Chat history 2"$/);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('notices show above an open sheet, each for its own time, and leave on a tap or a swipe', async () => {
  const { page, errors } = await openQuietGallery(suite.browser);
  await page.getByTestId('galleryShowNotice').click();
  await page.getByTestId('galleryOpenActions').click();
  await centre(page, 'galleryActionCopy');
  const notice = await centre(page, 'velmoSnackBar');
  const onTop = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="velmoSnackBar"]'),
    notice,
  );
  expect(onTop).toBe(true);
  writeFileSync(join(shots, 'notice-over-sheet.png'), await page.screenshot());
  // A tap takes the notice away and leaves the sheet open.
  await page.mouse.click(notice.x, notice.y);
  await page.getByTestId('velmoSnackBar').waitFor({ state: 'detached', timeout: 1500 });
  await expect(page.getByTestId('galleryActionCopy').isVisible()).resolves.toBe(true);
  await page.getByTestId('galleryActionCopy').click();
  await page.getByTestId('galleryActionCopy').waitFor({ state: 'detached' });

  // Two at once, one swiped off the side; the other leaves by itself.
  await page.getByTestId('galleryShowNotice').click();
  await page.getByTestId('galleryShowNotice').click();
  await expect(page.getByTestId('velmoSnackBar').count()).resolves.toBe(2);
  const swiped = page.getByTestId('velmoSnackBar').last();
  const from = centreOf(await standStill(swiped));
  // Marked, so that the one left afterwards is known to be the other, however slow the swipe.
  await swiped.evaluate((node) => node.setAttribute('data-swiped', ''));
  // A quick swipe, as a notice is brushed off: the other one's own time runs meanwhile.
  await drag(page, from, 220, 0, 8);
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="velmoSnackBar"]').length === 1 &&
      document.querySelector('[data-swiped]') === null,
  );
  await page.getByTestId('velmoSnackBar').waitFor({ state: 'detached', timeout: 4000 });
  expect(errors).toEqual([]);
  await page.context().close();
});

test.each([
  ['en-US', 'left'],
  ['ar-EG', 'right'],
] as const)(
  'in %s the notice is opaque and its icon stands 15 from the %s edge, the usual 5 from the text',
  async (locale, edge) => {
    const { context, page, errors } = await openPage(suite.browser, `${appUrl()}/gallery`, {
      locale,
      viewport: { width: 400, height: 800 },
    });
    const notice = page.getByTestId('velmoSnackBar').first();
    await standStill(notice);
    const drawn = await notice.evaluate((bar) => {
      const icon = bar.children[0]!.getBoundingClientRect();
      const text = bar.children[1]!.getBoundingClientRect();
      const outer = bar.getBoundingClientRect();
      const inset = parseFloat(getComputedStyle(bar).paddingLeft);
      return {
        background: getComputedStyle(bar).backgroundColor,
        fromLeft: icon.left - outer.left - inset,
        fromRight: outer.right - inset - icon.right,
        toText: Math.max(text.left - icon.right, icon.left - text.right),
      };
    });
    expect(drawn.background).toBe('rgb(33, 33, 33)');
    expect(Math.round(edge === 'left' ? drawn.fromLeft : drawn.fromRight)).toBe(15);
    expect(Math.round(drawn.toText)).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  },
);
