// npm run screenshots [-- --skip-build] [--only NAME] [--size phone|wide] [--out DIR]
// Builds the web app with the development aids, serves it on 127.0.0.1 and writes one picture
// per screen, language, theme and window size into docs/screenshots/ (gallery-en-light.png on a
// 390 x 844 phone, gallery-en-light-wide.png in a 1280 x 800 window, ...). Each screen is one row
// of the table below: add a row to add a screen. The pictures are for people to look at; nothing
// compares them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { openLoginPage, signInAsGuest } from '../e2e/helpers/sign_in';
import { openFilledHistory } from '../e2e/history/history_session';
import { serveDirectory } from '../e2e/static_server';
import { buildWeb, projectRoot } from './build_web';
import { parseFlags, UsageError } from './cli_args';

export const USAGE =
  'Usage: npm run screenshots [-- --skip-build] [--only NAME] [--size phone|wide] [--out DIR]';

export type Language = 'en' | 'ar';
export type Theme = 'light' | 'dark';
export type Size = 'phone' | 'wide';

/** One picture's circumstances. */
export interface Shot {
  readonly language: Language;
  readonly theme: Theme;
  readonly size: Size;
}

/** A phone of the common size, and a laptop's window. */
export const viewports: Record<Size, { width: number; height: number; suffix: string }> = {
  phone: { width: 390, height: 844, suffix: '' },
  wide: { width: 1280, height: 800, suffix: '-wide' },
};

/** One screen to picture. The browser starts in the language and colour scheme of the shot. */
export interface ScreenRow {
  /** The first part of the file names. */
  readonly name: string;
  /** The address inside the app, for example "/gallery". */
  readonly path: string;
  /** What to do once the page is open, before the picture: sign in, type, open a sheet. */
  readonly setup?: (page: Page, shot: Shot) => Promise<void>;
  /** The test id that tells the screen is drawn. */
  readonly readyTestId: string;
  /** A test id of a scroll view whose whole content the picture should show. */
  readonly fullHeightOf?: string;
  /** Only these languages; all by default. */
  readonly languages?: readonly Language[];
}

/** Waits until the notice shown on opening has slid in. */
async function noticeShown(page: Page): Promise<void> {
  const notice = page.getByTestId('velmoSnackBar').first();
  await notice.waitFor();
  // Its slide takes 500 ms; wait until it stops moving.
  let last = await notice.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await notice.boundingBox();
    if (now && last && now.y === last.y) return;
    last = now;
  }
}

/** A short exchange in the shot's language, as the chat draws it. */
const chatExchange: Record<Language, { own: boolean; body: string }[]> = {
  en: [
    { own: true, body: 'What is a good way to learn a new language?' },
    {
      own: false,
      body: 'Practise a little every day: read short texts, listen to native speakers and say new words out loud. Speaking with people early helps most.',
    },
    { own: true, body: 'كيف أقول "صباح الخير" بالإنجليزية؟' },
    { own: false, body: 'You say "Good morning".' },
  ],
  ar: [
    { own: true, body: 'ما أفضل طريقة لتعلّم لغة جديدة؟' },
    {
      own: false,
      body: 'تدرّب قليلًا كل يوم: اقرأ نصوصًا قصيرة، واستمع إلى متحدثين أصليين، وانطق الكلمات الجديدة بصوت عالٍ. التحدث مع الناس مبكرًا يفيد أكثر.',
    },
    { own: true, body: 'How do I say "thank you" in Arabic?' },
    { own: false, body: 'تقول «شكرًا».' },
  ],
};

/**
 * A setup that signs in as a guest and opens the given exchange as the current conversation, as a
 * returning user sees it, once `ready` is drawn.
 */
function seededChat(
  exchange: Record<Language, { own: boolean; body: string }[]>,
  ready: (page: Page) => Promise<void>,
): (page: Page, shot: { language: Language }) => Promise<void> {
  return async (page, shot) => {
    // A local endpoint, so the first-run note about the missing key stays away.
    await page.evaluate(
      `localStorage.setItem('taliqo.dev.remoteConfig', '{"OPEN_AI_COMPLETIONS":"http://127.0.0.1:8787/v1/chat/completions"}')`,
    );
    await page.reload();
    await signInAsGuest(page, { language: shot.language });
    await page.evaluate(`window.__taliqoSeedMessages(${JSON.stringify(exchange[shot.language])})`);
    await page.reload();
    await ready(page);
  };
}

/** An answer drawn as Markdown in the shot's language: a heading, a list, a table and code. */
const markdownExchange: Record<Language, { own: boolean; body: string }[]> = {
  en: [
    { own: true, body: 'How should I practise a new language?' },
    {
      own: false,
      body: [
        '## Three habits',
        '',
        'Practise **a little every day** and *speak early*:',
        '',
        '1. Read short texts',
        '2. Listen to native speakers',
        '3. قل الكلمات الجديدة بصوت عالٍ',
        '',
        '| Skill | Minutes a day |',
        '|---|---|',
        '| Reading | 15 |',
        '| Listening | 10 |',
        '',
        'Count the words you read:',
        '',
        '```python',
        'words = text.split()',
        'print(len(words), "words read today")',
        '```',
        '',
        '> Small steps, every day. Look words up in [a dictionary](https://en.wiktionary.org).',
      ].join('\n'),
    },
  ],
  ar: [
    { own: true, body: 'كيف أتدرّب على لغة جديدة؟' },
    {
      own: false,
      body: [
        '## ثلاث عادات',
        '',
        'تدرّب **قليلًا كل يوم** وتحدّث *مبكرًا*:',
        '',
        '1. اقرأ نصوصًا قصيرة',
        '2. استمع إلى متحدثين أصليين',
        '3. Say new words out loud',
        '',
        '| المهارة | دقائق يوميًا |',
        '|---|---|',
        '| القراءة | 15 |',
        '| الاستماع | 10 |',
        '',
        'عُدّ الكلمات التي تقرؤها:',
        '',
        '```python',
        'words = text.split()',
        'print(len(words), "words read today")',
        '```',
        '',
        '> خطوات صغيرة كل يوم. ابحث عن الكلمات في [قاموس](https://ar.wiktionary.org).',
      ].join('\n'),
    },
  ],
};

/** Signs in as a guest and opens the settings, the page as tall as all its rows. */
async function settingsOpen(page: Page, shot: Shot): Promise<void> {
  const { width, height } = viewports[shot.size];
  await signInAsGuest(page);
  await page.getByTestId('settingsButton').click({ timeout: 30_000 });
  const rows = page.getByTestId('settingRows');
  await rows.waitFor({ timeout: 30_000 });
  const full = await rows.evaluate((node) => (node.firstElementChild ?? node).scrollHeight);
  const top = (await rows.boundingBox())?.y ?? 0;
  await page.setViewportSize({ width, height: Math.max(height, Math.ceil(top + full)) });
}

/** The settings after importing a file that is not a conversations file: its one notice. */
async function importNotice(page: Page): Promise<void> {
  await signInAsGuest(page);
  await page.getByTestId('settingsButton').click({ timeout: 30_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('importRow').click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({
        format: 'taliqo.conversations',
        version: 1,
        conversations: [{ history: {}, messages: [] }],
      }),
    ),
  });
  await noticeShown(page);
}

/** The first start: the language chosen, then `pages` taps on next (0 to 2). */
function introPage(pages: number) {
  return async (page: Page, shot: { language: Language }): Promise<void> => {
    await page.getByTestId(`languageCard-${shot.language}`).click();
    await page.getByTestId('welcomePage').waitFor();
    for (let i = 0; i < pages; i++) await page.getByTestId('nextButton').click();
    // The pages slide for 300 ms.
    await page.waitForTimeout(500);
  };
}

/** The first start up to the sign-in page. */
async function loginPage(page: Page, shot: { language: Language }): Promise<void> {
  await openLoginPage(page, { language: shot.language });
}

/** The chat's conversation captured and framed on the screenshot-sharing page. */
async function sharePicture(page: Page, shot: { language: Language }): Promise<void> {
  await page.evaluate(
    `localStorage.setItem('taliqo.dev.remoteConfig', '{"OPEN_AI_COMPLETIONS":"http://127.0.0.1:8787/v1/chat/completions"}')`,
  );
  await page.reload();
  await signInAsGuest(page, { language: shot.language });
  await page.evaluate(
    `window.__taliqoSeedMessages(${JSON.stringify(chatExchange[shot.language].slice(0, 2))})`,
  );
  // The seeded conversation is the current one: a fresh start opens it.
  await page.reload();
  await page.getByTestId('messageBubble').nth(1).waitFor({ timeout: 30_000 });
  await page.getByTestId('shareButton').click();
  await page.getByTestId('shareAsPicture').click({ timeout: 30_000 });
  await page.getByTestId('shareScreenshotPage').waitFor({ timeout: 30_000 });
  await page.getByTestId('sharedImage').last().waitFor({ timeout: 30_000 });
}

/** Signs in as a guest and opens a history of four conversations. */
async function historyOpen(page: Page, shot: { language: Language }): Promise<void> {
  await signInAsGuest(page, { language: shot.language });
  await openFilledHistory(page, shot.language);
}

/** The history searched for a word typed with a hamza that the conversations store without. */
async function historySearch(page: Page, shot: { language: Language }): Promise<void> {
  await historyOpen(page, shot);
  await page.getByTestId('historySearchInput').fill('أسئلة');
  await page.getByTestId('historySearchResult').first().waitFor({ timeout: 15_000 });
}

export const screens: readonly ScreenRow[] = [
  { name: 'onboarding-language', path: '/', readyTestId: 'selectLanguagePage' },
  { name: 'onboarding-intro-1', path: '/', readyTestId: 'selectLanguagePage', setup: introPage(0) },
  { name: 'onboarding-intro-2', path: '/', readyTestId: 'selectLanguagePage', setup: introPage(1) },
  { name: 'onboarding-intro-3', path: '/', readyTestId: 'selectLanguagePage', setup: introPage(2) },
  { name: 'onboarding-login', path: '/', readyTestId: 'selectLanguagePage', setup: loginPage },
  {
    name: 'chat',
    path: '/',
    readyTestId: 'selectLanguagePage',
    setup: seededChat(chatExchange, (page) =>
      page.getByTestId('messageBubble').nth(3).waitFor({ timeout: 30_000 }),
    ),
  },
  {
    name: 'chat-markdown',
    path: '/',
    readyTestId: 'selectLanguagePage',
    setup: seededChat(markdownExchange, (page) =>
      page.getByTestId('markdownTable').waitFor({ timeout: 30_000 }),
    ),
  },
  { name: 'share-picture', path: '/', readyTestId: 'selectLanguagePage', setup: sharePicture },
  {
    name: 'settings',
    path: '/',
    readyTestId: 'selectLanguagePage',
    setup: settingsOpen,
  },
  {
    name: 'import-notice',
    path: '/',
    readyTestId: 'selectLanguagePage',
    setup: importNotice,
  },
  { name: 'history', path: '/', readyTestId: 'selectLanguagePage', setup: historyOpen },
  {
    name: 'history-search',
    path: '/',
    readyTestId: 'selectLanguagePage',
    setup: historySearch,
    languages: ['ar'],
  },
  {
    name: 'gallery',
    path: '/gallery',
    readyTestId: 'gallery',
    fullHeightOf: 'gallery',
    setup: noticeShown,
  },
];

export const languages: readonly Language[] = ['en', 'ar'];
export const themes: readonly Theme[] = ['light', 'dark'];

const locales: Record<Language, string> = { en: 'en-US', ar: 'ar-EG' };

async function shoot(
  baseUrl: string,
  row: ScreenRow,
  outDir: string,
  sizes: readonly Size[],
): Promise<string[]> {
  const browser = await launchChromium();
  const written: string[] = [];
  try {
    for (const size of sizes) {
      const { width, height, suffix } = viewports[size];
      for (const language of row.languages ?? languages) {
        for (const theme of themes) {
          const context = await browser.newContext({
            locale: locales[language],
            colorScheme: theme,
            viewport: { width, height },
          });
          try {
            const page = await context.newPage();
            const errors: string[] = [];
            page.on('pageerror', (error) => errors.push(String(error)));
            await page.goto(baseUrl + row.path);
            await page.getByTestId(row.readyTestId).waitFor({ timeout: 30_000 });
            await page.evaluate(() => document.fonts.ready);
            if (row.fullHeightOf) {
              const full = await page
                .getByTestId(row.fullHeightOf)
                .evaluate((node) => (node.firstElementChild ?? node).scrollHeight);
              await page.setViewportSize({ width, height: Math.max(height, Math.ceil(full)) });
            }
            await row.setup?.(page, { language, theme, size });
            // Let a theme fade or a layout pass settle.
            await page.waitForTimeout(400);
            if (errors.length > 0) throw new Error(`${row.name}: ${errors.join('; ')}`);
            const file = join(outDir, `${row.name}-${language}-${theme}${suffix}.png`);
            writeFileSync(file, await page.screenshot());
            written.push(file);
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
  return written;
}

async function main(argv: readonly string[]): Promise<number> {
  let skipBuild: boolean;
  let only: string | undefined;
  let sizes: readonly Size[] = ['phone', 'wide'];
  let outDir = resolve(projectRoot, 'docs', 'screenshots');
  try {
    skipBuild = argv.includes('--skip-build');
    const rest = argv.filter((arg) => arg !== '--skip-build');
    const { flags, positionals } = parseFlags(rest, ['only', 'size', 'out']);
    if (positionals.length > 0) throw new UsageError(`Unexpected argument ${positionals[0]}`);
    only = flags.only;
    if (flags.size !== undefined) {
      if (flags.size !== 'phone' && flags.size !== 'wide') {
        throw new UsageError(`No size named ${flags.size}`);
      }
      sizes = [flags.size];
    }
    if (flags.out !== undefined) outDir = resolve(flags.out);
    if (only !== undefined && !screens.some((row) => row.name === only)) {
      throw new UsageError(`No screen named ${only}`);
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  const dist = resolve(projectRoot, '.tmp', 'dist-screenshots');
  mkdirSync(outDir, { recursive: true });
  if (!skipBuild) {
    await buildWeb({
      outputDir: dist,
      env: { ...process.env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
      quiet: true,
    });
  }
  const { url, server } = await serveDirectory(dist);
  // A screen that fails is reported and the others are still pictured.
  let failed = 0;
  try {
    for (const row of screens) {
      if (only !== undefined && row.name !== only) continue;
      try {
        for (const file of await shoot(url, row, outDir, sizes)) {
          process.stdout.write(
            `${file.startsWith(projectRoot) ? file.slice(projectRoot.length + 1) : file}\n`,
          );
        }
      } catch (error) {
        failed++;
        const message = error instanceof Error ? error.message : String(error);
        process.stderr.write(`${row.name}: ${message}\n`);
      }
    }
    return failed === 0 ? 0 : 1;
  } finally {
    server.close();
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
