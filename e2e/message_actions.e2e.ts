import type { Locator, Page } from 'playwright-core';

import { chunkEvent, hang, questionOf, streamReply, write } from '../tools/fake_completions_server';
import {
  assistantTexts,
  composer,
  openChat,
  sendButton,
  until,
  userBubbles,
} from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

// Edit and resend, read aloud, and the actions in sight under each message.
jest.setTimeout(120_000);

const suite = chromiumAndFakeServerForFile();

async function ask(page: Page, question: string, answer: string[], shown = answer.join('')) {
  suite.fake.enqueue(streamReply(answer));
  await composer(page).fill(question);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: shown }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();
}

/**
 * Asks a question (or what the composer holds) whose answer starts and then waits: the
 * conversation is answering.
 */
async function askAndHang(page: Page, question: string | undefined, start: string) {
  suite.fake.enqueue({ steps: [write(chunkEvent(start)), hang()] });
  if (question !== undefined) await composer(page).fill(question);
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: start }).waitFor({ timeout: 15_000 });
}

/**
 * The browser's speech synthesis, replaced at the port: headless Chromium has no voices. It
 * records what it was asked to say, and speaks until cancelled. Plain text for the page.
 */
function stubSpeech(page: Page, languages: string[]): Promise<unknown> {
  return page.evaluate(`(() => {
    const voices = ${JSON.stringify(languages)}.map((lang) =>
      ({ lang, name: lang, voiceURI: lang, default: false, localService: true }));
    window.__spoken = [];
    window.__cancels = 0;
    let current = null;
    window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; } };
    const speech = {
      getVoices: () => voices,
      addEventListener() {},
      removeEventListener() {},
      speak(u) {
        window.__spoken.push({ text: u.text, lang: u.lang, voice: u.voice ? u.voice.lang : null });
        current = u;
      },
      cancel() {
        window.__cancels += 1;
        const u = current;
        current = null;
        if (u && u.onend) u.onend({});
      },
      get speaking() { return current !== null; },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true });
  })()`);
}

function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

const composerState = (page: Page) =>
  page.evaluate(() => {
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="composerInput"]');
    return {
      value: field?.value,
      focused: document.activeElement === field,
      cursor: [field?.selectionStart, field?.selectionEnd],
    };
  });

/** The texts of the elements, top of the screen first (the page holds the newest first). */
function topDown(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((nodes) =>
    nodes
      .map((node) => ({ top: node.getBoundingClientRect().top, text: node.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((node) => node.text),
  );
}

const question = (page: Page, text: string) =>
  page.getByTestId('userMessage').filter({ hasText: text });

test('Edit puts one’s question into the composer, cursor at its end; sending asks it below and the earlier exchange stays; no Edit while answering', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await ask(page, 'Name three rivers', ['The Nile, the Amazon and the Yangtze.']);

  // Hover shows the question's actions; Edit fills the composer and focuses it.
  await question(page, 'Name three rivers').getByTestId('messageBubble').hover();
  await question(page, 'Name three rivers').getByTestId('editAction').click();
  await until(() => composerState(page), {
    value: 'Name three rivers',
    focused: true,
    cursor: [17, 17],
  });
  // Typing goes on at the end.
  await page.keyboard.type(' in Africa');
  expect((await composerState(page)).value).toBe('Name three rivers in Africa');

  await askAndHang(page, undefined, 'In Africa: the Congo');
  // The composer was filled by Edit: the question asked is the edited one, below the first.
  await until(
    () => topDown(userBubbles(page)),
    ['Name three rivers', 'Name three rivers in Africa'],
  );
  expect(questionOf(suite.fake.requests.at(-1)!)).toBe('Name three rivers in Africa');
  expect(await topDown(assistantTexts(page))).toEqual([
    'The Nile, the Amazon and the Yangtze.',
    'In Africa: the Congo',
  ]);

  // While the answer comes, neither the row nor the sheet offers Edit.
  const first = question(page, 'Name three rivers in Africa');
  await first.getByTestId('messageBubble').hover();
  await first.getByTestId('copyAction').waitFor();
  expect(await page.getByTestId('editAction').count()).toBe(0);
  await first.getByTestId('messageBubble').click({ button: 'right' });
  await page.getByTestId('copyMessage').waitFor();
  expect(await page.getByTestId('editMessage').count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.getByTestId('copyMessage').waitFor({ state: 'detached' });
  await page.getByTestId('stopButton').click();
  await sendButton(page).waitFor();

  // By keyboard: the message's actions (Enter) offer Edit once the answer has ended.
  await composer(page).fill('');
  await first.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('editMessage').click();
  await page.getByTestId('editMessage').waitFor({ state: 'detached' });
  await until(() => composerState(page), {
    value: 'Name three rivers in Africa',
    focused: true,
    cursor: [27, 27],
  });
  expect(errors).toEqual([]);
  await context.close();
});

test('the action row: under finished answers only, walked by Tab inside the message; copy copies, read aloud reads and stops, ask again asks', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await stubSpeech(page, ['en-US']);
  await ask(
    page,
    'Why is the sky blue?',
    [
      'Sunlight is **scattered** by the air; see [this page](https://example.com/sky).\n\n',
      '```txt\nblue > red\n```\n',
    ],
    'Sunlight is scattered',
  );

  // A streaming answer has no row; the finished one keeps its own.
  await askAndHang(page, 'And sunsets?', 'At sunset');
  const answers = page.getByTestId('assistantMessage');
  expect(await answers.count()).toBe(2);
  expect(await page.getByTestId('answerActions').count()).toBe(1);
  await page.getByTestId('stopButton').click();
  await sendButton(page).waitFor();
  // Stopped, the answer is over: it gets its row too, ask again included.
  await until(() => page.getByTestId('answerActions').count(), 2);
  await answers.filter({ hasText: 'At sunset' }).getByTestId('askAgainAction').waitFor();

  // From the message, Tab walks its link, then copy, read aloud and ask again.
  const answer = answers.filter({ hasText: 'Sunlight' });
  await answer.focus();
  const stops: (string | null)[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedId(page));
  }
  expect(stops).toEqual([
    'markdownLink',
    'copyCode',
    'copyAction',
    'readAloudAction',
    'askAgainAction',
  ]);

  // Copy: the answer as it came, its Markdown kept (as the sheet's copy does).
  await answer.getByTestId('copyAction').press('Enter');
  await page.getByTestId('toolkitSnackBar').getByText('Copied').waitFor();
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe(
    'Sunlight is **scattered** by the air; see [this page](https://example.com/sky).\n\n' +
      '```txt\nblue > red\n```\n',
  );

  // Read aloud: the words as drawn, in English; the control turns into stop.
  await answer.getByTestId('readAloudAction').click();
  await answer.getByRole('button', { name: 'Stop reading' }).waitFor();
  expect(await page.evaluate('window.__spoken')).toEqual([
    { text: 'Sunlight is scattered by the air; see this page.', lang: 'en', voice: 'en-US' },
  ]);
  // Another answer read stops the first.
  await answers.filter({ hasText: 'At sunset' }).getByTestId('readAloudAction').click();
  await answers.filter({ hasText: 'At sunset' }).getByTestId('stopReadingAction').waitFor();
  await answer.getByTestId('readAloudAction').waitFor();
  await answers.filter({ hasText: 'At sunset' }).getByTestId('stopReadingAction').click();
  await answers.filter({ hasText: 'At sunset' }).getByTestId('readAloudAction').waitFor();
  expect(await page.evaluate('window.__cancels')).toBeGreaterThanOrEqual(2);

  // Ask again: the answer's question, asked anew below.
  suite.fake.enqueue(streamReply(['Rayleigh scattering.']));
  await answer.getByTestId('askAgainAction').click();
  await assistantTexts(page).filter({ hasText: 'Rayleigh' }).waitFor({ timeout: 15_000 });
  expect(questionOf(suite.fake.requests.at(-1)!)).toBe('Why is the sky blue?');
  await until(
    () => topDown(userBubbles(page)),
    ['Why is the sky blue?', 'And sunsets?', 'Why is the sky blue?'],
  );

  // An answer read while its conversation leaves the screen stops with it.
  const newest = answers.filter({ hasText: 'Rayleigh' });
  await newest.getByTestId('readAloudAction').click();
  await newest.getByTestId('stopReadingAction').waitFor();
  expect(await page.evaluate('window.speechSynthesis.speaking')).toBe(true);
  await page.getByTestId('newChatButton').click();
  await page.getByTestId('chatAiTip').first().waitFor();
  await until(() => page.evaluate('window.speechSynthesis.speaking'), false);
  expect(errors).toEqual([]);
  await context.close();
});

test('an Arabic answer on a device with English voices only is not read: a notice says so, in the interface’s language', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await stubSpeech(page, ['en-US', 'en-GB']);
  await ask(page, 'سؤال', ['السماء زرقاء بسبب تشتت الضوء.']);
  await page.getByTestId('assistantMessage').getByTestId('readAloudAction').click();
  await page.getByText('This device has no Arabic voice to read with.').waitFor();
  expect(await page.evaluate('window.__spoken')).toEqual([]);
  await page.getByTestId('assistantMessage').getByTestId('readAloudAction').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
