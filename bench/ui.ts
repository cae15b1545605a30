// npm run bench:ui
// The chat screen of the web build in Chromium with the CPU slowed 4 times (DevTools protocol),
// against the fake completions server: for each list candidate, conversations of 50 and 5,000
// stored messages, an answer of 1,500 chunks at 100 chunks/s and then as fast as the server
// can. Prints rows drawn and React commits per chunk, long tasks (> 50 ms) during the answer,
// and the time from opening a conversation to its newest message drawn (5,000 / 50). Then the
// release build's first visit: the JavaScript it loads and the time to the chat screen.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { openLoginPage, signInAsGuest } from '../e2e/helpers/sign_in';
import { serveDirectory } from '../e2e/static_server';
import { buildWeb } from '../tools/build_web';
import { markdownAnswer, markdownLines, type MarkdownFigures } from './ui_markdown';
import {
  startFakeCompletionsServer,
  streamReply,
  type FakeCompletionsServer,
} from '../tools/fake_completions_server';
import {
  chatListCandidateNames,
  chosenChatList,
  type ChatListName,
} from '../src/screens/chat_ai/chat_ai_list_choice';

type Candidate = ChatListName;
// BENCH_UI_LISTS, BENCH_UI_SIZES and BENCH_UI_CHUNKS make a smaller run for trying the script.
const candidates: readonly Candidate[] = process.env.BENCH_UI_LISTS
  ? (process.env.BENCH_UI_LISTS.split(',') as Candidate[])
  : chatListCandidateNames;
/**
 * The smaller size comes first and both are needed: small gets the short-conversation check, and
 * the opening ratio is large over small.
 */
const [small, large] = (process.env.BENCH_UI_SIZES ?? '50,5000').split(',').map(Number) as [
  number,
  number,
];
const sizes = [small, large] as const;
/**
 * At least 2: answer() puts its start text in the first chunk and its end text in the last, and
 * waits for both.
 */
const chunks = Number(process.env.BENCH_UI_CHUNKS ?? '1500');
const cpuSlowdown = 4;
const opens = 3;
const devDist = '.tmp/bench-ui/dev';
const releaseDist = '.tmp/bench-ui/release';
const overridesKey = 'taliqo.dev.remoteConfig';
const marker = 'NEWEST-MARKER';

// Set before the app's scripts run: counts React commits through the DevTools hook (which React
// calls on every commit, also in production builds), collects long tasks, and notes when the
// newest message of a seeded conversation is drawn.
const probeScript = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {}, checkDCE() {}, on() {}, off() {}, emit() {}, sub() { return () => {}; },
  };
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__newestDrawn = null;
  const newest = localStorage.getItem('bench.newest') || '${marker}';
  const watch = () => {
    if (window.__newestDrawn !== null || !document.body) return;
    if (document.body.innerText.includes(newest)) window.__newestDrawn = performance.now();
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * What one streamed answer cost. The two per-chunk figures divide everything from the click on
 * send to the end of the answer, the question's own bubble included, so they can stand a little
 * above 1 even when only the streaming bubble is redrawn. After a failure the numbers are NaN.
 */
interface AnswerFigures {
  rowsPerChunk: number;
  commitsPerChunk: number;
  longTasks: number;
  longestTaskMs: number;
  anchored: boolean;
  seconds: number;
}

/**
 * The figures of one list. The records are keyed by conversation size (50 and 5000 by default) and
 * filled by measureCandidates; paced is 100 chunks/s, fast has no delay between chunks.
 */
interface CandidateFigures {
  /** A conversation shorter than the screen stands at the bottom, by the composer. */
  shortAtBottom?: boolean;
  openMs: Record<number, number>;
  paced: Record<number, AnswerFigures>;
  fast: Record<number, AnswerFigures>;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const fmt = (value: number, digits = 2) => value.toFixed(digits);

/**
 * The page starts at full speed: callers sign in first, then call slow(4), and slow(1) lifts the
 * limit. The throttling goes through a DevTools session, which Playwright offers on Chromium only.
 */
async function slowedContext(browser: Browser, endpoint: string) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 760 },
    locale: 'en-US',
  });
  // Added before the page exists, so it runs ahead of the app's scripts on every load, and each
  // navigation starts with fresh counters. The override is stringified twice: once into the JSON
  // text to store, once into a quoted literal that can stand in the script's source.
  await context.addInitScript({
    content: `localStorage.setItem(${JSON.stringify(overridesKey)}, ${JSON.stringify(
      JSON.stringify({ OPEN_AI_COMPLETIONS: endpoint }),
    )});${probeScript}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    slow: (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInAsGuest(page, { language: 'en', timeout: 60_000 });
}

/**
 * Returns milliseconds on the page's own clock, which starts with the navigation, so loading the
 * app is part of the figure. The probe notes the moment inside the page, so Playwright's polling
 * does not blur it. A page that does not show the text rejects after two minutes.
 */
async function openConversation(page: Page, url: string, candidate: Candidate): Promise<number> {
  await page.goto(`${url}/?list=${candidate}`);
  await page.waitForFunction('window.__newestDrawn !== null', undefined, { timeout: 120_000 });
  return (await page.evaluate('window.__newestDrawn')) as number;
}

/**
 * Shared by all answers of the run and only raised, so waiting for answer 10 cannot be satisfied
 * by the text of an older one.
 */
let answers = 0;

/**
 * Sends one question on the page that is already open and measures the streamed reply. The
 * baseline is read just before the click, after the input is filled, so typing is left out. The
 * end state is read once the last chunk is on screen and the send button is back; the figures are
 * the differences between the two.
 */
async function answer(
  page: Page,
  fake: FakeCompletionsServer,
  delayMs: number,
): Promise<AnswerFigures> {
  // Each answer ends with a word of its own; it is the conversation's newest text from then on.
  const end = `END-OF-ANSWER-${++answers}`;
  const start = `START-OF-ANSWER-${answers}`;
  // With 1,500 chunks: the start text, then w1 to w1498, then the end text, each after the first
  // with a leading space so the words stay apart.
  const pieces = Array.from({ length: chunks }, (_, i) =>
    i === 0 ? start : i === chunks - 1 ? ` ${end}` : ` w${i}`,
  );
  fake.enqueue(streamReply(pieces, { delayMs }));
  await page.getByTestId('composerInput').fill('A question for the benchmark');
  await page.waitForFunction(
    `document.querySelector('[data-testid="sendButton"]')?.getAttribute('aria-disabled') !== 'true'`,
  );
  const before = (await page.evaluate(
    `({ rows: window.__taliqoRenderProbe.counts.chatRow ?? 0, commits: window.__commits, at: performance.now() })`,
  )) as { rows: number; commits: number; at: number };
  await page.getByTestId('sendButton').click();
  // The answer starts when its first chunk is drawn; adding the question comes before it.
  await page.waitForFunction(`document.body.textContent.includes('${start}')`, undefined, {
    polling: 20,
    timeout: 20_000,
  });
  // Seen by polling every 20 ms, so it can lie a little after the real first chunk. Only the long
  // tasks are counted from here; rows, commits and seconds count from the click.
  const answerStart = (await page.evaluate('performance.now()')) as number;
  // Cheap checks a few times a second: the locator engine's own polling would load the page.
  await page.waitForFunction(
    `document.querySelector('[data-testid="sendButton"]') !== null && document.body.textContent.includes('${end}')`,
    undefined,
    { polling: 250, timeout: 90_000 },
  );
  // Everything is read in one evaluate, so counters and positions belong to the same moment. With
  // the composer's top at 640, the answer's bottom must lie below 520 and no lower than 641 on the
  // page to count as anchored.
  const after = (await page.evaluate(`(() => {
    const texts = Array.from(document.querySelectorAll('[data-testid="messageText"]'))
      .filter((node) => node.textContent.includes('${end}'));
    const box = texts[0] ? texts[0].getBoundingClientRect() : null;
    const composer = document.querySelector('[data-testid="chatAiComposer"]').getBoundingClientRect();
    return {
      rows: window.__taliqoRenderProbe.counts.chatRow ?? 0,
      commits: window.__commits,
      at: performance.now(),
      tasks: window.__longTasks,
      // The answer's end sits just above the composer: the list stayed at its newest message.
      anchored: box !== null && box.bottom <= composer.top + 1 && box.bottom > composer.top - 120,
    };
  })()`)) as {
    rows: number;
    commits: number;
    at: number;
    tasks: { start: number; duration: number }[];
    anchored: boolean;
  };
  // The probe's list goes back to the page load, so tasks from opening the conversation or sending
  // the question are dropped by their start. One already running when the first chunk was seen is
  // left out too.
  const during = after.tasks.filter((task) => task.start >= answerStart && task.duration > 50);
  if (process.env.BENCH_UI_DEBUG) {
    process.stderr.write(
      `long tasks at ${JSON.stringify(during.map((t) => [Math.round(t.start - answerStart), Math.round(t.duration)]))} of ${Math.round(after.at - before.at)} ms\n`,
    );
  }
  // The answer is now the newest message. The probe reads this key on the next load, so the next
  // opening is timed until this text is drawn and not the seeded marker, which now lies further
  // up.
  await page.evaluate(`localStorage.setItem('bench.newest', '${end}')`);
  // 1,515 rows drawn over 1,500 chunks give 1.01. Without long tasks the longest is 0, as Math.max
  // of nothing would be -Infinity.
  return {
    rowsPerChunk: (after.rows - before.rows) / chunks,
    commitsPerChunk: (after.commits - before.commits) / chunks,
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    anchored: after.anchored,
    seconds: (after.at - before.at) / 1000,
  };
}

/** An answer that never finished on screen: every goal missed. */
function failed(error: unknown): AnswerFigures {
  process.stderr.write(`  the answer did not finish: ${String(error).split('\n')[0]}\n`);
  // Comparisons with NaN are false, so this run cannot make its list usable, while the table and
  // the other candidates go on. Zeros would read as a perfect run.
  return {
    rowsPerChunk: NaN,
    commitsPerChunk: NaN,
    longTasks: NaN,
    longestTaskMs: NaN,
    anchored: false,
    seconds: NaN,
  };
}

/** Whether a two-message conversation is drawn at the bottom of the list, next to the composer. */
async function shortAtBottom(page: Page, url: string, candidate: Candidate): Promise<boolean> {
  await page.goto(`${url}/?list=${candidate}`);
  await page.getByText('SHORT-ANSWER').waitFor({ timeout: 60_000 });
  // Gives the list a second to settle, since the position is read once and not waited for.
  await page.waitForTimeout(1000);
  return (await page.evaluate(`(() => {
    const texts = Array.from(document.querySelectorAll('[data-testid="messageText"]'))
      .filter((node) => node.textContent.includes('SHORT-ANSWER'));
    const composer = document.querySelector('[data-testid="chatAiComposer"]').getBoundingClientRect();
    return texts.length > 0 && texts[0].getBoundingClientRect().bottom > composer.top - 120;
  })()`)) as boolean;
}

/**
 * Takes one signed-in context per size and runs each candidate through it: three openings, then a
 * paced and a fast answer on the page the last opening left. The candidates share the stored
 * conversation, which grows by two questions and two answers with each, so a later candidate opens
 * a slightly longer one.
 */
async function measureCandidates(browser: Browser, url: string, fake: FakeCompletionsServer) {
  const figures = new Map<Candidate, CandidateFigures>();
  for (const candidate of candidates) figures.set(candidate, { openMs: {}, paced: {}, fast: {} });
  for (const size of sizes) {
    const { context, page, slow } = await slowedContext(browser, fake.url);
    await signIn(page, url);
    // Needed once per list, at full speed, as nothing is timed here. A check that fails or times
    // out counts as false, which rules the list out in usable().
    if (size === small) {
      await page.evaluate(
        `window.__taliqoSeedMessages([{ own: true, body: 'A short question' }, { own: false, body: 'SHORT-ANSWER' }])`,
      );
      for (const candidate of candidates) {
        figures.get(candidate)!.shortAtBottom = await shortAtBottom(page, url, candidate).catch(
          () => false,
        );
      }
    }
    // The text contains the marker, so the probe's default search finds it in a context that has
    // no bench.newest yet.
    await page.evaluate(`window.__taliqoSeedConversation(${size}, '${marker} of ${size}')`);
    for (const candidate of candidates) {
      const entry = figures.get(candidate)!;
      await slow(cpuSlowdown);
      const times: number[] = [];
      for (let i = 0; i < opens; i++) {
        times.push(await openConversation(page, url, candidate).catch(() => NaN));
      }
      entry.openMs[size] = median(times);
      // 10 ms between chunks is 100 a second, about 15 s for 1,500 chunks; 0 lets the server send
      // as fast as it can.
      entry.paced[size] = await answer(page, fake, 10).catch(failed);
      entry.fast[size] = await answer(page, fake, 0).catch(failed);
      await slow(1);
      process.stderr.write(`  ${candidate} at ${size} messages measured\n`);
    }
    await context.close();
  }
  return figures;
}

/**
 * Visits the release build in a new context with nothing stored or cached, slowed from the start.
 * It times two things: the load up to the language page and, once signed in as guest, a reload up
 * to the chat composer.
 */
async function firstVisit(browser: Browser, url: string) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 400, height: 760 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scripts: { url: string; bytes: number; gzip: number }[] = [];
  // Attached before the first navigation so that early scripts are counted. A body that cannot be
  // read counts as 0 bytes. The gzip size is worked out here from the body, so it may differ from
  // what travelled.
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.push({ url: response.url(), bytes: body.length, gzip: gzipSync(body).length });
  });
  const start = Date.now();
  await page.goto(url);
  await page.getByTestId('selectLanguagePage').waitFor({ timeout: 60_000 });
  const toSignIn = Date.now() - start;
  await openLoginPage(page, { language: 'en', timeout: 60_000 });
  await page.getByTestId('guestLogin').click();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 60_000 });
  // Copied before the reload: the listener stays on and would add later scripts to the first
  // visit's list.
  const loaded = [...scripts];
  const reloadStart = Date.now();
  await page.reload();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 60_000 });
  const toChat = Date.now() - reloadStart;
  await context.close();
  return { scripts: loaded, toSignIn, toChat };
}

/**
 * Can be the chat's list at all: the conversation stays at its newest message, only the
 * streaming bubble is drawn per chunk, and a long conversation opens about as fast as a short one.
 */
function usable(entry: CandidateFigures): boolean {
  // Openings of 600 and 900 ms give 1.5, which just passes. At 1,500 chunks, 1.05 rows per chunk
  // leaves room for 75 extra rows in each run, paced or fast.
  const ratio = entry.openMs[large]! / entry.openMs[small]!;
  return (
    entry.shortAtBottom === true &&
    sizes.every((size) =>
      [entry.paced[size]!, entry.fast[size]!].every(
        (run) => run.anchored && run.rowsPerChunk <= 1.05,
      ),
    ) &&
    ratio <= 1.5
  );
}

/** Long tasks while answers stream at 100 chunks/s, over both sizes: fewer is smoother. */
function pacedLongTasks(entry: CandidateFigures): number {
  return sizes.reduce((sum, size) => sum + entry.paced[size]!.longTasks, 0);
}

/**
 * The goals, stricter than usable() on the paced runs: 1.01 rows per chunk (15 extra rows in
 * 1,500) and no long task at either size. The fast runs do not enter here.
 */
function passes(entry: CandidateFigures): boolean {
  const ratio = entry.openMs[large]! / entry.openMs[small]!;
  return (
    entry.shortAtBottom === true &&
    sizes.every(
      (size) => entry.paced[size]!.rowsPerChunk <= 1.01 && entry.paced[size]!.longTasks === 0,
    ) &&
    ratio <= 1.5
  );
}

/** The Markdown answer (ui_markdown.ts) in a conversation of its own, with the CPU slowed. */
async function measureMarkdown(
  browser: Browser,
  url: string,
  fake: FakeCompletionsServer,
): Promise<MarkdownFigures> {
  const { context, page, slow } = await slowedContext(browser, fake.url);
  try {
    await signIn(page, url);
    await slow(cpuSlowdown);
    return await markdownAnswer(page, fake, chunks, 10);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_UI_SKIP_BUILD !== '1') {
    process.stderr.write('building the web app (with development aids, and a release build)...\n');
    const env = { ...process.env };
    // A flag set in the caller's shell would otherwise reach the release build too. process.env
    // itself stays as it was, because env is a copy.
    delete env.EXPO_PUBLIC_TALIQO_DEV_TOOLS;
    await buildWeb({
      outputDir: devDist,
      env: { ...env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
      quiet: true,
    });
    await buildWeb({ outputDir: releaseDist, env, quiet: true });
  }
  const fake = await startFakeCompletionsServer();
  const dev = await serveDirectory(`${process.cwd()}/${devDist}`);
  const release = await serveDirectory(`${process.cwd()}/${releaseDist}`);
  const browser = await launchChromium();
  try {
    const markdown = await measureMarkdown(browser, dev.url, fake);
    // BENCH_UI_ONLY=markdown measures the Markdown answer alone.
    if (process.env.BENCH_UI_ONLY === 'markdown') {
      process.stdout.write(`${markdownLines(markdown, cpuSlowdown).join('\n')}\n`);
      return;
    }
    const figures = await measureCandidates(browser, dev.url, fake);
    const visit = await firstVisit(browser, release.url);

    const rows: string[] = [];
    const head = [
      'list',
      'messages',
      'rate',
      'rows/chunk',
      'commits/chunk',
      'long tasks',
      'longest ms',
      'anchored',
      'answer s',
    ];
    const widths = [11, 9, 9, 11, 14, 11, 11, 9, 9];
    const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i]!)).join(' ');
    rows.push(line(head));
    for (const candidate of candidates) {
      const entry = figures.get(candidate)!;
      for (const size of sizes) {
        for (const [rate, run] of [
          ['100/s', entry.paced[size]!],
          ['max', entry.fast[size]!],
        ] as const) {
          rows.push(
            line([
              candidate,
              String(size),
              rate,
              fmt(run.rowsPerChunk),
              fmt(run.commitsPerChunk),
              String(run.longTasks),
              fmt(run.longestTaskMs, 0),
              run.anchored ? 'yes' : 'no',
              fmt(run.seconds, 1),
            ]),
          );
        }
      }
    }
    rows.push('');
    rows.push(
      line([
        'list',
        `open ${small} ms`,
        `open ${large} ms`,
        'ratio',
        'goals met',
        'short low',
        '',
        '',
        '',
      ]).trimEnd(),
    );
    let best: Candidate | undefined;
    for (const candidate of candidates) {
      const entry = figures.get(candidate)!;
      const ratio = entry.openMs[large]! / entry.openMs[small]!;
      rows.push(
        line([
          candidate,
          fmt(entry.openMs[small]!, 0),
          fmt(entry.openMs[large]!, 0),
          fmt(ratio),
          passes(entry) ? 'yes' : 'no',
          entry.shortAtBottom ? 'yes' : 'no',
          '',
          '',
          '',
        ]).trimEnd(),
      );
      // Among the usable lists, the fewest long tasks at 100 chunks/s; the goals met come first.
      const score = (c: Candidate) =>
        (passes(figures.get(c)!) ? 0 : 1e6) + pacedLongTasks(figures.get(c)!);
      // A list that meets the goals has no paced long tasks and scores 0; one that is merely
      // usable with 3 scores 1,000,003, so it wins only if no usable list meets them. On a tie the
      // earlier candidate stays, because the comparison is strict.
      if (usable(entry) && (!best || score(candidate) < score(best))) best = candidate;
    }
    const firstGzip = visit.scripts.reduce((sum, s) => sum + s.gzip, 0);
    const firstBytes = visit.scripts.reduce((sum, s) => sum + s.bytes, 0);
    // Cuts the path and the 32-digit hash before .js, so the report shows short names; a name
    // without such a hash is kept whole.
    const names = visit.scripts.map(
      (s) =>
        s.url
          .split('/')
          .pop()
          ?.replace(/-[0-9a-f]{32}\.js$/, '') ?? s.url,
    );
    const outside = names.filter((name) => /firebase|amplitude/i.test(name));
    // The release build always draws FlatList: the other candidates must stay unfetched.
    const otherLists = names.filter((name) => /(flash|legend)_list/i.test(name));
    rows.push('');
    rows.push(
      `chosen by this run: ${best ?? 'none usable'} (${best && passes(figures.get(best)!) ? 'every goal met' : 'anchored, one row per chunk, opening ratio within 1.5; fewest long tasks'}); compiled in as the chat's list: ${chosenChatList}`,
    );
    rows.push(
      `release build, first visit: ${visit.scripts.length} scripts (${names.join(', ')}), ${fmt(firstBytes / 1024, 0)} KB, ${fmt(firstGzip / 1024, 0)} KB gzip; Firebase or Amplitude code loaded: ${outside.length === 0 ? 'none' : outside.join(', ')}; Flash List or Legend List code loaded: ${otherLists.length === 0 ? 'none' : otherLists.join(', ')}`,
    );
    rows.push(
      `release build, CPU ${cpuSlowdown}x slower: first visit to the first page (language choice) ${visit.toSignIn} ms; signed in, reload to the chat screen ${visit.toChat} ms`,
    );
    rows.push('', ...markdownLines(markdown, cpuSlowdown));
    // The report goes to stdout in one piece, while the progress lines above went to stderr, so
    // redirecting the output keeps them apart.
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
    // The browser goes first, so no page is still using the servers when they close.
    await browser.close();
    dev.server.close();
    release.server.close();
    await fake.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
