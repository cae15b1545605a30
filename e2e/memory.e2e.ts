/*
 * Drives the chat in a real Chromium against a fake completions server, to pin what a request
 * carries with the conversation's memory off and on. Answers are queued on the fake server before
 * each question, and the bodies it recorded are compared whole. Script responses are gathered
 * alongside, so the same run also shows when the tokenizer gets loaded.
 */
import type { Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import {
  assistantTexts,
  composer,
  openChat,
  sendActive,
  sendButton,
  until,
} from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

jest.setTimeout(120_000);

const suite = chromiumAndFakeServerForFile();

/** A text the tokenizer's own code holds, and no other script of the app. */
const tokenizerMarker = '<|im_start|>';

/**
 * The answer is queued before the click, so the request finds it waiting. Each answer must differ
 * from the earlier ones, since the wait matches any assistant text holding it. The send button's
 * return marks the end of the exchange; only then is the last request's message list handed back.
 */
async function ask(page: Page, question: string, answer: string): Promise<unknown> {
  suite.fake.enqueue(streamReply([answer]));
  await composer(page).fill(question);
  await sendActive(page);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: answer }).waitFor();
  await sendButton(page).waitFor();
  return (suite.fake.requests.at(-1)?.body as { messages: unknown }).messages;
}

const memoryRow = (page: Page) => page.getByRole('switch', { name: /Remember the conversation/ });

test('remembering the conversation: off at first, switched on by keyboard, kept over a reload; only then are the exchanges sent and the tokenizer fetched', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      // A body that can't be read counts as empty text instead of failing the run with an
      // unhandled rejection.
      scripts.push(response.text().catch(() => ''));
    }
  });
  const tokenizerFetched = async () =>
    (await Promise.all(scripts)).some((text) => text.includes(tokenizerMarker));

  expect(await ask(page, 'Capital of France?', 'Paris.')).toEqual([
    { role: 'user', content: 'Capital of France?' },
  ]);
  expect(await ask(page, 'And Spain?', 'Madrid.')).toEqual([
    { role: 'system', content: 'Paris.' },
    { role: 'user', content: 'And Spain?' },
    { role: 'user', content: 'And Spain?' },
  ]);
  expect(await tokenizerFetched()).toBe(false);

  await page.getByTestId('settingsButton').click();
  await page.getByTestId('settingRows').waitFor();
  expect(await memoryRow(page).getAttribute('aria-checked')).toBe('false');
  await memoryRow(page).focus();
  await page.keyboard.press('Space');
  await until(() => memoryRow(page).getAttribute('aria-checked'), 'true');

  await page.reload();
  // A reload starts at the chat, as a new start does.
  await page.getByTestId('chatAiHeader').waitFor({ timeout: 30_000 });
  await page.getByTestId('settingsButton').click();
  await until(() => memoryRow(page).getAttribute('aria-checked'), 'true');
  await page.getByTestId('backButton').click();
  await composer(page).waitFor();

  // The exchanges made while the switch was off are expected too, so they must outlast the reload.
  expect(await ask(page, 'Which is larger?', 'Spain.')).toEqual([
    { role: 'user', content: 'Capital of France?' },
    { role: 'assistant', content: 'Paris.' },
    { role: 'user', content: 'And Spain?' },
    { role: 'assistant', content: 'Madrid.' },
    { role: 'user', content: 'Which is larger?' },
  ]);
  expect(await tokenizerFetched()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
