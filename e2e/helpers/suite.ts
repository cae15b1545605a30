import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import {
  startFakeCompletionsServer,
  type FakeCompletionsServer,
} from '../../tools/fake_completions_server';
import { launchChromium } from '../browser';

export interface BrowserSuite {
  readonly browser: Browser;
}

export interface ChatSuite extends BrowserSuite {
  readonly fake: FakeCompletionsServer;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started: use it inside a test`);
  return value;
}

/** Chromium for a file's tests: launched before the first, closed after the last. */
export function chromiumForFile(): BrowserSuite {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return started(browser, 'Chromium');
    },
  };
}

/** Chromium and the fake completions server for a file's tests. */
export function chromiumAndFakeServerForFile(): ChatSuite {
  const chromium = chromiumForFile();
  let fake: FakeCompletionsServer | undefined;
  beforeAll(async () => {
    fake = await startFakeCompletionsServer();
  });
  // A reply one test queued and never asked for must not answer the next test's question.
  beforeEach(() => {
    fake?.reset();
  });
  afterAll(async () => {
    await fake?.close();
  });
  return {
    get browser() {
      return chromium.browser;
    },
    get fake() {
      return started(fake, 'The fake completions server');
    },
  };
}

/** Where a file's screenshots go, to look at after a run: TALIQO_E2E_SHOTS, else a new folder. */
export function shotsFolder(prefix: string): string {
  const given = process.env.TALIQO_E2E_SHOTS;
  if (!given) return mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(given, { recursive: true });
  return given;
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * A fresh browser profile open at `url`, collecting the page's uncaught errors and, with
 * `consoleErrors`, what it logs as errors too.
 */
export async function openPage(
  browser: Browser,
  url: string,
  { consoleErrors = false, ...options }: BrowserContextOptions & { consoleErrors?: boolean } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  if (consoleErrors) {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  }
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}
