/*
 * Builds the development bundle once, serves it from a temporary directory, and compares how it
 * draws an answered Arabic chat with how the build at `appUrl()` does. The same question and reply
 * run through both, and the measured layouts are checked together at the end. The directory and
 * server made before the test are removed after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import { buildWeb, projectRoot } from '../tools/build_web';
import { assistantTexts, composer, openChat, sendButton, userBubbles } from './chat/chat_page';
import { appUrl } from './browser';
import { chromiumAndFakeServerForFile } from './helpers/suite';
import { serveDirectory } from './static_server';

jest.setTimeout(300_000);

const suite = chromiumAndFakeServerForFile();
let dir: string;
let devUrl: string;
/**
 * Stays undefined if the build or the serving fails, and the cleanup then skips closing it.
 */
let server: Server | undefined;

// The development bundle, as `npm run web` serves it, built once for the file.
beforeAll(async () => {
  // `mkdtemp` adds a random suffix but creates no parent directories, so `.tmp` must already exist
  // in the project root.
  dir = await mkdtemp(join(projectRoot, '.tmp', 'dev-build-'));
  await buildWeb({
    outputDir: dir,
    env: { ...process.env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
    quiet: true,
    dev: true,
  });
  const served = await serveDirectory(dir);
  devUrl = served.url;
  server = served.server;
}, 300_000);

afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  await rm(dir, { recursive: true, force: true });
});

/** Which side each part of an answered Arabic chat stands on, as drawn. */
async function arabicChatLayout(page: Page) {
  // A part stands on the side with the smaller gap: in a 400 px window, a bubble from 120 to 388
  // has 12 px free on the right and 120 on the left, so it counts as 'right'. Equal gaps count as
  // 'left'. The bubbles, code block and typing row must all be in the page, or the script throws.
  return page.evaluate(`(() => {
    const width = window.innerWidth;
    const box = (node) => node.getBoundingClientRect();
    const side = (node) => {
      const r = box(node);
      return width - r.right < r.left ? 'right' : 'left';
    };
    const one = (id) => document.querySelector('[data-testid="' + id + '"]');
    const own = one('userMessage').querySelector('[data-testid="messageBubble"]');
    const other = one('assistantMessage').querySelector('[data-testid="messageBubble"]');
    const code = one('markdownCodeBlock');
    const typing = one('botTyping');
    const avatar = typing.querySelector('img');
    return {
      page: document.documentElement.dir,
      question: side(own),
      answer: side(other),
      code: getComputedStyle(code).direction,
      typingRow: getComputedStyle(typing).direction,
      avatarFirst: avatar ? box(avatar).left < box(typing).left + box(typing).width / 2 : null,
    };
  })()`);
}

test('in Arabic, a development build draws the chat as the release build does, with no style errors', async () => {
  const layouts: Record<string, unknown> = {};
  for (const [build, url] of [
    ['development', devUrl],
    ['release', appUrl()],
  ] as const) {
    const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
      url,
      language: 'ar',
      consoleErrors: true,
    });
    suite.fake.enqueue(streamReply(['Here:\n\n', '```ts\nconst a = 1;\n```\n\n', 'Done.']));
    await composer(page).fill('اكتب سطرا من الشيفرة');
    await sendButton(page).click();
    await assistantTexts(page).filter({ hasText: 'Done.' }).waitFor({ timeout: 30_000 });
    await sendButton(page).waitFor();
    await userBubbles(page).first().waitFor();
    // The page is measured before its context closes. Only messages containing "Invalid style" are
    // kept, so other console errors do not affect the comparison.
    layouts[build] = {
      ...((await arabicChatLayout(page)) as object),
      styleErrors: errors.filter((e) => /Invalid style/.test(e)),
    };
    await context.close();
  }
  // The page runs right to left, yet code and the typing row keep 'ltr'. `avatarFirst` would be
  // null without an image, which also fails.
  const expected = {
    page: 'rtl',
    question: 'right',
    answer: 'left',
    code: 'ltr',
    typingRow: 'ltr',
    avatarFirst: true,
    styleErrors: [],
  };
  expect(layouts).toEqual({ development: expected, release: expected });
});
