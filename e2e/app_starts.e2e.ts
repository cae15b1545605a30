/*
 * Drives the served web build in Chromium to check a first visit: the order of the start-up steps,
 * the language and direction taken from the device locale, a language switch, the reporting of
 * uncaught errors, and what script code is fetched. The first four tests go through openApp, which
 * hands back a page already showing the language screen together with its list of console errors.
 * The last one builds its own context, because it must listen to responses before navigating.
 * Start-up steps and crash reports are read from window globals, and each test closes the contexts
 * it opened.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { appUrl } from './browser';
import { openPage, shotsFolder, chromiumForFile } from './helpers/suite';

/**
 * Compared with toEqual, so a missing, extra, repeated or swapped step fails the first test.
 */
const startupOrder = [
  'httpOverrides',
  'binding',
  'localization',
  'orientation',
  'preferences',
  'errorHook',
  'remoteConfig',
  'fetchAndActivate',
  'mounted',
];

// Jest's own 5 s would cut a start-up that the waits below allow 30 s on a busy machine.
jest.setTimeout(60_000);

const suite = chromiumForFile();
// Screenshots of both directions, to look at after a run.
const shots = shotsFolder('taliqo-e2e-');

/** Opens the app with a device language and collects console errors. */
async function openApp(locale: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(suite.browser, appUrl(), {
    locale,
    viewport: { width: 400, height: 700 },
    consoleErrors: true,
  });
  // A visible language screen does not prove that start-up has ended; tests that depend on
  // 'mounted' wait for it separately.
  await page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  return { page, errors };
}

/** Which edge the first page's question starts at: the left in English, the right in Arabic. */
async function questionSide(page: Page): Promise<'left' | 'right'> {
  // A block element can fill the whole row whichever way its text runs, so the range measures the
  // text inside it instead of the element's own box.
  const { left, right, width } = await page.getByTestId('languageQuestion').evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right, width: window.innerWidth };
  });
  // Compares the free space on both sides. In the 400 px window, text from 20 to 220 leaves 20 on
  // the left and 180 on the right, which gives 'left'; equal gaps give 'right'.
  return left < width - right ? 'left' : 'right';
}

const englishQuestion = 'Which is your language?';
const arabicQuestion = 'ما هي لغتك؟';

test('start-up runs in order and the first screen shows without console errors', async () => {
  const { page, errors } = await openApp('en-US');
  // Until the array exists the expression is undefined, which keeps the wait polling. Reading the
  // steps before 'mounted' is in could return a partial list.
  await page.waitForFunction(() =>
    (window as { __taliqoStartup?: string[] }).__taliqoStartup?.includes('mounted'),
  );
  const steps = await page.evaluate(
    () => (window as { __taliqoStartup?: string[] }).__taliqoStartup,
  );
  expect(steps).toEqual(startupOrder);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('an English device shows English left to right; an Arabic one Arabic right to left', async () => {
  const english = await openApp('en-US');
  await english.page.getByText(englishQuestion).waitFor();
  expect(await english.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  expect(await questionSide(english.page)).toBe('left');
  writeFileSync(join(shots, 'english.png'), await english.page.screenshot());
  await english.page.context().close();

  const arabic = await openApp('ar-EG');
  await arabic.page.getByText(arabicQuestion).waitFor();
  expect(await arabic.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await questionSide(arabic.page)).toBe('right');
  writeFileSync(join(shots, 'arabic.png'), await arabic.page.screenshot());
  expect([...english.errors, ...arabic.errors]).toEqual([]);
  await arabic.page.context().close();
});

test('a French device starts in Arabic; choosing English turns the page at once and is kept', async () => {
  const { page, errors } = await openApp('fr-FR');
  await page.getByText(arabicQuestion).waitFor();
  await page.getByTestId('languageCard-en').click();
  await page.getByTestId('welcomePage').waitFor();
  await page.getByText('Full support for Arabic').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  writeFileSync(join(shots, 'switched.png'), await page.screenshot());

  // The context keeps its storage and its French locale over a reload, so only a saved choice can
  // bring the English question here.
  await page.reload();
  await page.getByText(englishQuestion).waitFor({ timeout: 30_000 });
  expect(await questionSide(page)).toBe('left');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('an uncaught error becomes a non-fatal crash report and the page goes on', async () => {
  const { page, errors } = await openApp('en-US');
  await page.waitForFunction(() =>
    (window as { __taliqoStartup?: string[] }).__taliqoStartup?.includes('mounted'),
  );
  await page.evaluate(() => {
    // Thrown directly, the error would reject page.evaluate and fail the test; from a timer it
    // reaches the page's own uncaught error handling. The rejected promise below covers the
    // separate path of unhandled rejections.
    setTimeout(() => {
      throw new Error('late failure Authorization: Bearer sk-test-0123456789');
    });
    void Promise.reject(new Error('rejected later'));
  });
  await page.waitForFunction(
    () => ((window as { __taliqoCrashReports?: unknown[] }).__taliqoCrashReports?.length ?? 0) >= 2,
  );
  const reports = await page.evaluate(
    () =>
      (window as { __taliqoCrashReports?: { error: string; fatal: boolean }[] })
        .__taliqoCrashReports,
  );
  // Order and further reports do not matter, but each listed object must match exactly.
  expect(reports).toEqual(
    expect.arrayContaining([
      { error: 'Error: late failure Authorization: *** ***', fatal: false },
      { error: 'Error: rejected later', fatal: false },
    ]),
  );
  expect(JSON.stringify(reports)).not.toContain('sk-test');
  await page.getByTestId('languageCard-ar').click();
  await page.getByText('يدعم العربية بالكامل').waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the first visit on the embedded defaults fetches no Firebase code, no picture drawing and no tokenizer', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 400, height: 700 } });
  const page = await context.newPage();
  const scripts: Promise<string>[] = [];
  // Registered before goto, so the first scripts are caught too. The handler stores promises,
  // since bodies arrive later, and an unreadable body counts as empty text instead of failing
  // Promise.all.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(response.text().catch(() => ''));
    }
  });
  await page.goto(appUrl());
  await page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  const code = await Promise.all(scripts);
  // Without this, an empty list would pass every marker check below.
  expect(code.length).toBeGreaterThan(0);
  // Names each library writes into its own code.
  for (const marker of [
    '"@firebase/app"',
    'firebase-heartbeat-database',
    'html2canvas',
    '<|im_start|>',
  ]) {
    expect(code.filter((text) => text.includes(marker))).toHaveLength(0);
  }
  await context.close();
});
