import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl } from '../browser';
import { signInAsGuest, type OnboardingLanguage } from '../helpers/sign_in';

/** Where a build with development aids reads endpoint settings (see dev_remote_overrides). */
const overridesKey = 'taliqo.dev.remoteConfig';

export interface ChatSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * A fresh browser profile pointed at `endpoint`, with the app open (by default the build the
 * browser tests serve), signed in as a guest in `language` (by default the one the page shows).
 * With `consoleErrors`, what the page logs as errors is collected too.
 */
export async function openChat(
  browser: Browser,
  endpoint: string,
  {
    locale = 'en-US',
    colorScheme = 'light' as 'light' | 'dark',
    signIn = true,
    deviceScaleFactor = 1,
    url = appUrl(),
    language = undefined as OnboardingLanguage | undefined,
    consoleErrors = false,
  } = {},
): Promise<ChatSession> {
  const context = await browser.newContext({
    locale,
    colorScheme,
    viewport: { width: 400, height: 760 },
    deviceScaleFactor,
    acceptDownloads: true,
  });
  // Scripts for the page are plain text: the test transform must not rewrite them.
  await context.addInitScript({
    content: `localStorage.setItem(${JSON.stringify(overridesKey)}, ${JSON.stringify(
      JSON.stringify({ OPEN_AI_COMPLETIONS: endpoint }),
    )});`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (consoleErrors) {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  }
  await page.goto(url);
  if (signIn) {
    await signInAsGuest(page, { language });
  }
  return { context, page, errors };
}

export const composer = (page: Page) => page.getByTestId('composerInput');
export const sendButton = (page: Page) => page.getByTestId('sendButton');
/** Waits until Send is active, as a person sees it once the composer holds a question. */
export async function sendActive(page: Page): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const send = document.querySelector('[data-testid="sendButton"]');
      return send !== null && send.getAttribute('aria-disabled') !== 'true';
    })()`,
  );
}
export const userBubbles = (page: Page) =>
  page.getByTestId('userMessage').getByTestId('messageBubble');
export const assistantTexts = (page: Page) =>
  page.getByTestId('assistantMessage').getByTestId('messageText');

/**
 * Records, from inside the page, every text the newest assistant bubble shows and whether the
 * typing indicator was showing then; read it back with `readAnswerTrace`.
 */
export async function traceAnswer(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const trace = [];
    window.__answerTrace = trace;
    const look = () => {
      const texts = Array.from(document.querySelectorAll(
        '[data-testid="assistantMessage"] [data-testid="messageText"]'));
      // The newest answer is drawn lowest.
      texts.sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top);
      const typing = document.querySelector('[data-testid="botTyping"]');
      const shown = typing ? Number(getComputedStyle(typing).opacity) > 0 : false;
      const text = texts.length > 0 ? texts[0].textContent : '';
      const last = trace[trace.length - 1];
      if (!last || last.text !== text) trace.push({ text, typing: shown });
    };
    new MutationObserver(look).observe(document.body,
      { subtree: true, childList: true, characterData: true });
  })()`);
}

export async function readAnswerTrace(page: Page): Promise<{ text: string; typing: boolean }[]> {
  return (await page.evaluate('window.__answerTrace')) as { text: string; typing: boolean }[];
}

/** Waits until `read` gives `expected`; fails with the last value seen. */
export async function until<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  expect(last).toEqual(expected);
}
