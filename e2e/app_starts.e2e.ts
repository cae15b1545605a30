import type { Browser } from 'playwright-core';

import { appUrl, launchChromium } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

test('the web build loads and shows its first screen without console errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(appUrl());
  await page.getByText('Taliqo').first().waitFor({ timeout: 30_000 });
  expect(errors).toEqual([]);
  await page.close();
});
