import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import { assistantTexts, composer, openChat, sendButton } from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumAndFakeServerForFile();

const question = 'How do I learn to write good code quickly';
const answer = 'Write a little every day,\nand read good code.';

/** Asks the question and waits for the whole answer. */
async function askOnce(page: Page): Promise<void> {
  suite.fake.enqueue(streamReply(['Write a little every day,', '\nand read good code.']));
  await composer(page).fill(question);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'read good code.' }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();
}

test('a two-message conversation is shared as a text file named after the question', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await askOnce(page);
  // Each row starts with its time, as the chat draws it.
  const timeOf = (row: string) =>
    page
      .getByTestId(row)
      .first()
      .evaluate((node) => node.firstElementChild?.textContent ?? '');
  const times = [await timeOf('userMessage'), await timeOf('assistantMessage')];

  await page.getByTestId('shareButton').click();
  const download = page.waitForEvent('download');
  await page.getByTestId('shareAsText').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('How_do_I_learn_to.txt');
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toBe(
    ['taliqo.app', '', `You:(${times[0]})`, question, '', `ChatGPT:(${times[1]})`, answer, ''].join(
      '\n',
    ),
  );
  expect(times[0]).toMatch(/^\d{1,2}:\d{2}\s?[AP]M$/);
  await page.getByTestId('velmoSnackBar').filter({ hasText: 'downloads' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('in Arabic a failed share is told in Arabic alone, without the browser own message', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
    locale: 'ar-EG',
  });
  await askOnce(page);
  // The download's object address cannot be made, as in a browser that refuses it.
  await page.evaluate(() => {
    URL.createObjectURL = () => {
      throw new TypeError(
        "Failed to execute 'createObjectURL' on 'URL': Overload resolution failed.",
      );
    };
  });
  await page.getByTestId('shareButton').click();
  await page.getByTestId('shareAsText').click();
  const notice = page.getByTestId('velmoSnackBar');
  await notice.waitFor();
  expect((await notice.textContent())?.trim()).toBe('تعذّرت مشاركة المحادثة.');
  expect(errors).toEqual([]);
  await context.close();
});

test('the screenshot page writes image.png as wide as the screen and 85 % as high, at the pixel ratio', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
    deviceScaleFactor: 2,
  });
  await askOnce(page);
  await page.getByTestId('shareButton').click();
  await page.getByTestId('shareAsPicture').click();
  await page.getByTestId('shareScreenshotPage').waitFor({ timeout: 15_000 });
  await page.getByTestId('sharedImage').first().waitFor();

  const download = page.waitForEvent('download');
  await page.getByTestId('shareFileButton').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('image.png');
  const png = readFileSync(await file.path());
  expect([...png.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
  const size = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
  const screen = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    ratio: window.devicePixelRatio,
  }));
  expect(screen.ratio).toBe(2);
  expect(size).toEqual({
    width: screen.width * screen.ratio,
    height: Math.round(screen.height * 0.85) * screen.ratio,
  });

  await page.getByTestId('shareScreenshotBack').click();
  await page.getByTestId('shareScreenshotPage').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
