// The browser part of npm run bench:search: the history's search in the web build with
// development aids, in Chromium. The first search after a reload, from the input to its results
// drawn (and whether a busy sign showed meanwhile), and each later keystroke from its input to
// the next paint.
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { signInAsGuest } from '../e2e/helpers/sign_in';
import { serveDirectory } from '../e2e/static_server';
import { seededRandom } from '../src/core/box/testing/seeded_random';
import { buildWeb } from '../tools/build_web';
import { MainThreadTrace } from './ui_trace';

interface Size {
  readonly conversations: number;
  readonly messages: number;
}

/**
 * Relative to the working directory. It outlives the run, which is what lets a later one skip the
 * build.
 */
const devDist = '.tmp/bench-search/dev';
const firstSearchGoalMs = 500;
const keystrokeGoalMs = 16;
/**
 * Untraced runs per processor speed; the traced one comes on top.
 */
const reloads = 3;

/**
 * The table has "Cairo" with a capital and the queries type it in lower case, so a hit depends on
 * the search ignoring case.
 */
const words = (
  'مرحبا كيف يمكنني مساعدتك اليوم في هذا السؤال الجميل عن البرمجة والتعلم والسفر إلى القاهرة ' +
  'مسؤولية الطقس المدرسة الكتاب القراءة الكتابة الحاسوب الإنترنت الهاتف التطبيق المستشفى ' +
  'hello how can I help you today with this question about programming travel Cairo weather ' +
  'school book reading computer phone hospital doctor food cake sugar water tea coffee morning'
).split(' ');

/** The texts of `size` conversations, questions short and answers long, oldest first. */
function conversationTexts(size: Size, from: number, count: number): string[][] {
  // Each batch gets a seed of its own (11, 61, 111 and so on), so batches differ from one another
  // while a repeated run seeds the same texts.
  const random = seededRandom(11 + from);
  const sentence = (n: number) =>
    Array.from({ length: n }, () => words[Math.floor(random() * words.length)]!).join(' ');
  return Array.from({ length: count }, () =>
    Array.from({ length: size.messages }, (_, m) =>
      sentence(m % 2 === 0 ? 5 + Math.floor(random() * 15) : 30 + Math.floor(random() * 100)),
    ),
  );
}

async function signedInPage(browser: Browser, url: string, size: Size) {
  // A context of its own keeps one size's conversations out of the other's storage. The caller
  // closes it.
  const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await signInAsGuest(page, { language: 'en', timeout: 60_000 });
  // The seeding function is put on `window` by the page itself, so it may not be there yet when
  // signing in returns.
  await page.waitForFunction('typeof window.__taliqoSeedConversations === "function"');
  // In pieces: one call with every text would be a very long message to the page.
  const batch = 50;
  for (let from = 0; from < size.conversations; from += batch) {
    // The minimum cuts the last batch short when the size is no multiple of 50; 200 conversations
    // take 4 batches, 1,000 take 20.
    const texts = conversationTexts(size, from, Math.min(batch, size.conversations - from));
    await page.evaluate(`window.__taliqoSeedConversations(${JSON.stringify(texts)})`);
  }
  return {
    context,
    page,
    // A rate of 1 is full speed, 4 makes the processor four times slower.
    slow: (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  };
}

/** Reloads, opens the history and types `query`: ms from the input to the results drawn. */
async function firstSearchAfterReload(
  page: Page,
  query: string,
  browser?: Browser,
): Promise<{ ms: number; busy: boolean; mainThreadShare?: number }> {
  // Drops what the page holds in memory, so the search starts cold, and clears the listeners and
  // `window` values of the run before.
  await page.reload();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 60_000 });
  await page.getByTestId('historyButton').click();
  await page.getByTestId('historySearchInput').waitFor({ timeout: 60_000 });
  // Must be in place before the query is typed. The event's `timeStamp` and `performance.now()`
  // count from the same origin, so they can be subtracted. A sign for no results ends the run as
  // well as a result does. The end is taken in the animation frame after the results enter the
  // document.
  await page.evaluate(`(() => {
    window.__searchInputAt = null;
    window.__searchDrawnAt = null;
    window.__searchBusySeen = false;
    document.addEventListener('input', (event) => {
      if (window.__searchInputAt === null) window.__searchInputAt = event.timeStamp;
    }, { capture: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="historySearchBusy"]')) window.__searchBusySeen = true;
      if (document.querySelector('[data-testid="historySearchResult"], [data-testid="historySearchNone"]')) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__searchDrawnAt = performance.now(); });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  })()`);
  const search = async () => {
    // `fill` puts in the whole query at once, so this measures one search and not one per letter.
    await page.getByTestId('historySearchInput').fill(query);
    await page.waitForFunction('window.__searchDrawnAt !== null', undefined, { timeout: 60_000 });
  };
  // Traced: how much of the wait the page's main thread worked, rather than waited on files.
  const trace = browser
    ? await MainThreadTrace.record(browser, page, search)
    : (await search(), null);
  // `at` and `end` are on the page's clock and mark the stretch for which the trace gives the busy
  // share.
  const run = (await page.evaluate(
    '({ ms: window.__searchDrawnAt - window.__searchInputAt, busy: window.__searchBusySeen, at: window.__searchInputAt, end: window.__searchDrawnAt })',
  )) as { ms: number; busy: boolean; at: number; end: number };
  return {
    ms: run.ms,
    busy: run.busy,
    mainThreadShare: trace?.busyShare(run.at, run.end),
  };
}

/** One key in the search field: ms from its input event to the paint after it. */
async function keystroke(page: Page, key: string): Promise<number> {
  // The listener is set before the key is sent and removes itself after one event. An animation
  // frame callback runs before its frame is painted, so the message posted from it is there to be
  // handled after that paint. Resetting `__keyMs` keeps the wait below from accepting the previous
  // key's time.
  await page.evaluate(`(() => {
    window.__keyMs = null;
    document.addEventListener('input', (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__keyMs = performance.now() - at; };
        channel.port2.postMessage(null);
      });
    }, { capture: true, once: true });
  })()`);
  // `press` takes key names, `type` takes text, Arabic letters included.
  if (key === 'Backspace') await page.keyboard.press(key);
  else await page.keyboard.type(key);
  await page.waitForFunction('window.__keyMs !== null', undefined, { timeout: 30_000 });
  return (await page.evaluate('window.__keyMs')) as number;
}

/** The keys that turn `from` into `to` when it adds or removes one character. */
function keyFor(from: string, to: string): string | null {
  // Assumes the caret stands at the end: "cai" to "cair" gives "r", "cair" to "cai" gives
  // Backspace. Going from the Arabic word with " ca" to "c" is neither, and gives null.
  if (to.length === from.length + 1 && to.startsWith(from)) return to.slice(-1);
  if (to.length === from.length - 1 && from.startsWith(to)) return 'Backspace';
  return null;
}

/**
 * NaN for an empty list; the upper middle value for an even count.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export async function browserSearchLines({
  first,
  keys,
  typed,
}: {
  first: Size;
  keys: Size;
  typed: readonly string[];
}): Promise<string[]> {
  if (process.env.BENCH_SEARCH_SKIP_BUILD !== '1') {
    process.stderr.write('building the web app with development aids...\n');
    // Expo writes `EXPO_PUBLIC_` variables into the bundle while building, so the development aids
    // have to be switched on here and not when serving.
    await buildWeb({
      outputDir: devDist,
      env: { ...process.env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
      quiet: true,
    });
  }
  const server = await serveDirectory(`${process.cwd()}/${devDist}`);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    {
      const { context, page, slow } = await signedInPage(browser, server.url, first);
      // The pages are seeded at full speed before this; the goal is judged at rate 1 only.
      for (const rate of [1, 4]) {
        await slow(rate);
        const runs: { ms: number; busy: boolean }[] = [];
        for (let i = 0; i < reloads; i++) runs.push(await firstSearchAfterReload(page, 'cairo'));
        const ms = median(runs.map((run) => run.ms));
        // Kept out of the median, since recording a trace costs time itself.
        const traced = await firstSearchAfterReload(page, 'cairo', browser);
        // The busy sign counts as shown if each run either showed it or took under 50 ms. Runs of
        // 320, 30 and 410 ms pass when the first and third showed it.
        lines.push(
          `Chromium, ${first.conversations} × ${first.messages}, CPU ${rate}x: first search after a reload, input to results drawn ${ms.toFixed(0)} ms, median of ${reloads} (${runs.map((r) => r.ms.toFixed(0)).join(', ')}); busy sign shown meanwhile: ${runs.every((r) => r.busy || r.ms < 50) ? 'yes' : 'no'}; a traced run: ${traced.ms.toFixed(0)} ms, the main thread busy ${((traced.mainThreadShare ?? NaN) * 100).toFixed(0)} % of it${rate === 1 ? ` (goal <= ${firstSearchGoalMs} ms: ${verdict(ms <= firstSearchGoalMs)})` : ''}`,
        );
      }
      await context.close();
    }
    {
      const { context, page } = await signedInPage(browser, server.url, keys);
      const start = typed[0]!;
      // Not timed: it gets the first search after the reload out of the way and leaves the first
      // letter in the field, where the typing goes on.
      await firstSearchAfterReload(page, start);
      await page.getByTestId('historySearchInput').focus();
      const times: number[] = [];
      let now = start;
      for (const query of typed.slice(1)) {
        const key = keyFor(now, query);
        // Happens once, at the jump to "coffee". Replacing the whole text is no keystroke, so it
        // is not timed: 21 further queries give 20 times.
        if (key === null) {
          await page.getByTestId('historySearchInput').fill(query);
        } else {
          times.push(await keystroke(page, key));
        }
        // Has to follow the field's contents in both branches, or `keyFor` would work out the
        // wrong key.
        now = query;
      }
      const ms = median(times);
      lines.push(
        `Chromium, ${keys.conversations} × ${keys.messages}, CPU 1x: a keystroke, input to the next paint ${ms.toFixed(1)} ms, median of ${times.length} (highest ${Math.max(...times).toFixed(1)}) (goal <= ${keystrokeGoalMs} ms: ${verdict(ms <= keystrokeGoalMs)})`,
      );
      await context.close();
    }
  } finally {
    // Runs after a failure too, so neither the browser nor the server is left open.
    await browser.close();
    server.server.close();
  }
  return lines;
}
