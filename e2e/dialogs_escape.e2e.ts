import type { Page } from 'playwright-core';

import { openQuietGallery } from './helpers/gallery';
import { chromiumForFile } from './helpers/suite';

// Escape pressed the moment a sheet of the real library appears, while it is still rising.
jest.setTimeout(90_000);

const suite = chromiumForFile();

const answer = (page: Page) => page.getByTestId('galleryDialogAnswer').textContent();

test('Escape pressed right after the tap that opens a sheet, or as it appears, closes it unanswered every time', async () => {
  const { page, errors } = await openQuietGallery(suite.browser);
  const sheets = [
    { open: 'galleryOpenActions', content: 'galleryActionCopy' },
    // Its field takes the focus at once, and a field keeps its keys to itself.
    { open: 'galleryOpenPickText', content: 'pickTextField' },
  ];
  for (const { open, content } of sheets) {
    // Such a press used to be lost about two times in three: four in a row leave little doubt.
    for (let round = 0; round < 4; round++) {
      // An answer of its own first, so that "nothing" below is this sheet's.
      await page.getByTestId('galleryOpenActions').click();
      await page.getByTestId('galleryActionCopy').click();
      await page.getByTestId('galleryActionCopy').waitFor({ state: 'detached' });
      await expect(answer(page)).resolves.toMatch(/"copy"$/);

      await page.getByTestId(open).click();
      if (round % 2 === 1) await page.getByTestId(content).waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      // A lost press leaves the sheet up for good: a generous limit still catches it on a busy machine.
      await page.getByTestId(content).waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="galleryDialogAnswer"]')?.textContent ===
          'Last answer: nothing',
        undefined,
        { timeout: 10_000 },
      );
      // Pressed before the sheet had drawn its content, the sheet may still rise and then go
      // down; what counts is that it ends closed: gone, and still gone half a second on.
      await page.evaluate('window.__sheetGoneSince = undefined');
      const gone = await page
        .waitForFunction(
          `(() => {
            const now = performance.now();
            if (document.querySelector('[data-testid="${content}"]')) {
              window.__sheetGoneSince = undefined;
              return false;
            }
            if (window.__sheetGoneSince === undefined) window.__sheetGoneSince = now;
            return now - window.__sheetGoneSince >= 500;
          })()`,
          undefined,
          { timeout: 10_000, polling: 50 },
        )
        .then(
          () => true,
          () => false,
        );
      expect({ open, round, gone }).toEqual({ open, round, gone: true });
    }
  }
  expect(errors).toEqual([]);
  await page.context().close();
});
