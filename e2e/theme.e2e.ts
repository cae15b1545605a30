import type { Browser } from 'playwright-core';

import { appUrl, launchChromium } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const themeColor = () =>
  document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;

test('a first start in dark mode keeps dark after the system turns light, in the Madani font', async () => {
  const context = await browser.newContext({ colorScheme: 'dark', locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(appUrl());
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
  await page.reload();
  await page.waitForFunction(themeColor, null, { timeout: 30_000 });
  expect(await page.evaluate(themeColor)).toBe('#000000');
  expect(errors).toEqual([]);
  await context.close();
});
