/*
 * Checks that the colour scheme found at the first start outlives a change of the system's scheme,
 * and that the app's own font is in use. The page's theme-color meta tag stands for the active
 * theme, read once before and once after a reload.
 */
import { appUrl } from './browser';
import { openPage, chromiumForFile } from './helpers/suite';

// Jest's own 5 s would cut a start-up that the waits below allow 30 s on a busy machine.
jest.setTimeout(60_000);

const suite = chromiumForFile();

/**
 * Playwright runs this inside the page, so it can't use variables from this module. While the tag
 * is missing it returns null, which keeps waitForFunction polling.
 */
const themeColor = () =>
  document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;

test('a first start in dark mode keeps dark after the system turns light, in the Madani font', async () => {
  const { context, page, errors } = await openPage(suite.browser, appUrl(), {
    colorScheme: 'dark',
    locale: 'en-US',
  });
  await page.waitForFunction(themeColor, null, { timeout: 30_000 });
  expect(await page.evaluate(themeColor)).toBe('#000000');

  // Texts are drawn in the app's font, whose file has loaded.
  await page.waitForFunction(() => {
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === 'Madani' && face.status === 'loaded') loaded = true;
    });
    return (
      loaded &&
      Array.from(document.querySelectorAll('div')).some(
        (element) =>
          element.childElementCount === 0 &&
          element.textContent !== '' &&
          getComputedStyle(element).fontFamily.replace(/"/g, '').startsWith('Madani'),
      )
    );
  });

  await page.emulateMedia({ colorScheme: 'light' });
  // The reload makes the app start again, now under a light system.
  await page.reload();
  await page.waitForFunction(themeColor, null, { timeout: 30_000 });
  expect(await page.evaluate(themeColor)).toBe('#000000');
  expect(errors).toEqual([]);
  await context.close();
});
