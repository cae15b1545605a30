// npm run bench:ui
// The chat screen of the web build in Chromium with the CPU slowed 4 times (DevTools protocol),
// against the fake completions server: for each list candidate, conversations of 50 and 5,000
// stored messages, an answer of 1,500 chunks at 100 chunks/s and then as fast as the server
// can. Prints rows drawn and React commits per chunk, long tasks (> 50 ms) from the send tap
// until the answer is stored and the history updated, the time from the tap to the question
// drawn, the main thread's busy share while an answer streams (from a trace), and the time from
// opening a conversation to its newest message drawn (5,000 / 50, median of many). Then the
// release build's first visit: the JavaScript it loads, by package through its source maps, and
// the time to the first page on a cold cache (median of 5).
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { openLoginPage, signInAsGuest } from '../e2e/helpers/sign_in';
import { serveDirectory } from '../e2e/static_server';
import { buildWeb } from '../tools/build_web';
import { lateOnlyPackages, packagesOfScripts, type PackageShare } from './ui_bundle';
import { markdownAnswer, markdownLines, type MarkdownFigures } from './ui_markdown';
import { MainThreadTrace } from './ui_trace';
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
const [small, large] = (process.env.BENCH_UI_SIZES ?? '50,5000').split(',').map(Number) as [
  number,
  number,
];
const sizes = [small, large] as const;
const chunks = Number(process.env.BENCH_UI_CHUNKS ?? '1500');
const cpuSlowdown = 4;
// The open figure varies from run to run (garbage collection, the font): a median of many.
const opens = 9;
const coldVisits = 5;
const firstVisitGoalKb = 300;
const firstPageGoalMs = 1500;
const busyGoal = 0.5;
const tapGoalMs = 50;
/** Chunks of the traced answer whose busy share is measured, from its second second. */
const busyChunks = 500;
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

interface AnswerFigures {
  rowsPerChunk: number;
  commitsPerChunk: number;
  /** From the send tap until the answer is stored and the history entry updated. */
  longTasks: number;
  longestTaskMs: number;
  /** From the tap to the frame that draws the question. */
  tapMs: number;
  anchored: boolean;
  seconds: number;
}

interface CandidateFigures {
  /** A conversation shorter than the screen stands at the bottom, by the composer. */
  shortAtBottom?: boolean;
  openMs: Record<number, number>;
  openSpread: Record<number, [number, number]>;
  paced: Record<number, AnswerFigures>;
  fast: Record<number, AnswerFigures>;
  /** The main thread's busy share while an answer streams at 100 chunks/s (traced). */
  busy: Record<number, number>;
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

async function openConversation(page: Page, url: string, candidate: Candidate): Promise<number> {
  await page.goto(`${url}/?list=${candidate}`);
  await page.waitForFunction('window.__newestDrawn !== null', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__newestDrawn')) as number;
}

/**
 * Shared by all answers of the run and only raised, so waiting for answer 10 cannot be satisfied
 * by the text of an older one.
 */
let answers = 0;

async function answer(
  page: Page,
  fake: FakeCompletionsServer,
  delayMs: number,
  count = chunks,
  /** Runs once the first chunk is drawn, given its time; the answer goes on meanwhile. */
  whileStreaming?: (answerStart: number) => Promise<void>,
): Promise<AnswerFigures> {
  // Each answer ends with a word of its own; it is the conversation's newest text from then on.
  const end = `END-OF-ANSWER-${++answers}`;
  const start = `START-OF-ANSWER-${answers}`;
  const question = `QUESTION-${answers} for the benchmark`;
  const pieces = Array.from({ length: count }, (_, i) =>
    i === 0 ? start : i === count - 1 ? ` ${end}` : ` w${i}`,
  );
  fake.enqueue(streamReply(pieces, { delayMs }));
  await page.getByTestId('composerInput').fill(question);
  await page.waitForFunction(
    `document.querySelector('[data-testid="sendButton"]')?.getAttribute('aria-disabled') !== 'true'`,
  );
  // The tap's time, and the frame after the question's text is added: looks at added nodes
  // only, so a long conversation's text is never read whole meanwhile.
  await page.evaluate(`(() => {
    window.__tapAt = null;
    window.__questionDrawnAt = null;
    document.addEventListener('click', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true });
    const found = (node) => (node.textContent || '').includes(${JSON.stringify(question)});
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        if (nodes.some(found)) {
          observer.disconnect();
          requestAnimationFrame(() => { window.__questionDrawnAt = performance.now(); });
          return;
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  const before = (await page.evaluate(
    `({ rows: window.__taliqoRenderProbe.counts.chatRow ?? 0, commits: window.__commits, at: performance.now() })`,
  )) as { rows: number; commits: number; at: number };
  await page.getByTestId('sendButton').click();
  // The answer starts when its first chunk is drawn; adding the question comes before it.
  await page.waitForFunction(`document.body.textContent.includes('${start}')`, undefined, {
    polling: 20,
    timeout: 20_000,
  });
  const answerStart = (await page.evaluate('performance.now()')) as number;
  if (whileStreaming) await whileStreaming(answerStart);
  // Cheap checks a few times a second: the locator engine's own polling would load the page.
  await page.waitForFunction(
    `document.querySelector('[data-testid="sendButton"]') !== null && document.body.textContent.includes('${end}')`,
    undefined,
    { polling: 250, timeout: 90_000 },
  );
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
      tapMs: window.__questionDrawnAt !== null && window.__tapAt !== null ? window.__questionDrawnAt - window.__tapAt : NaN,
      // The answer's end sits just above the composer: the list stayed at its newest message.
      anchored: box !== null && box.bottom <= composer.top + 1 && box.bottom > composer.top - 120,
    };
  })()`)) as {
    rows: number;
    commits: number;
    at: number;
    tasks: { start: number; duration: number }[];
    tapMs: number;
    anchored: boolean;
  };
  // From before the tap: the tap itself, the question's insertion and the answer row's count.
  const during = after.tasks.filter((task) => task.start >= before.at && task.duration > 50);
  if (process.env.BENCH_UI_DEBUG) {
    process.stderr.write(
      `long tasks at ${JSON.stringify(during.map((t) => [Math.round(t.start - before.at), Math.round(t.duration)]))} ms after the tap, of ${Math.round(after.at - before.at)} ms; first chunk at ${Math.round(answerStart - before.at)} ms\n`,
    );
  }
  await page.evaluate(`localStorage.setItem('bench.newest', '${end}')`);
  return {
    rowsPerChunk: (after.rows - before.rows) / chunks,
    commitsPerChunk: (after.commits - before.commits) / chunks,
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    tapMs: after.tapMs,
    anchored: after.anchored,
    seconds: (after.at - before.at) / 1000,
  };
}

/**
 * The main thread's busy share while an answer streams at 100 chunks/s: traced from its second
 * second for three seconds, away from the tap and the end.
 */
async function busyWhileStreaming(
  browser: Browser,
  page: Page,
  fake: FakeCompletionsServer,
): Promise<number> {
  let window: [number, number] | undefined;
  let trace: MainThreadTrace | undefined;
  await answer(page, fake, 10, busyChunks, async (answerStart) => {
    trace = await MainThreadTrace.record(browser, page, async () => {
      const from = answerStart + 1000;
      const to = from + 3000;
      await page.waitForFunction(`performance.now() >= ${to}`, undefined, { polling: 250 });
      window = [from, to];
    });
  });
  return trace && window ? trace.busyShare(window[0], window[1]) : NaN;
}

/** An answer that never finished on screen: every goal missed. */
function failed(error: unknown): AnswerFigures {
  process.stderr.write(`  the answer did not finish: ${String(error).split('\n')[0]}\n`);
  return {
    rowsPerChunk: NaN,
    commitsPerChunk: NaN,
    longTasks: NaN,
    longestTaskMs: NaN,
    tapMs: NaN,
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

async function measureCandidates(browser: Browser, url: string, fake: FakeCompletionsServer) {
  const figures = new Map<Candidate, CandidateFigures>();
  for (const candidate of candidates) {
    figures.set(candidate, { openMs: {}, openSpread: {}, paced: {}, fast: {}, busy: {} });
  }
  for (const size of sizes) {
    const { context, page, slow } = await slowedContext(browser, fake.url);
    await signIn(page, url);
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
    await page.evaluate(`window.__taliqoSeedConversation(${size}, '${marker} of ${size}')`);
    for (const candidate of candidates) {
      const entry = figures.get(candidate)!;
      await slow(cpuSlowdown);
      const times: number[] = [];
      for (let i = 0; i < opens; i++) {
        const ms = await openConversation(page, url, candidate).catch(() => NaN);
        times.push(ms);
        // A list that never shows the newest message would wait out every opening.
        if (Number.isNaN(ms)) {
          process.stderr.write(`  ${candidate} at ${size} messages never showed its newest\n`);
          break;
        }
      }
      entry.openMs[size] = times.some(Number.isNaN) ? NaN : median(times);
      entry.openSpread[size] = [Math.min(...times), Math.max(...times)];
      entry.paced[size] = await answer(page, fake, 10).catch(failed);
      entry.fast[size] = await answer(page, fake, 0).catch(failed);
      entry.busy[size] = await busyWhileStreaming(browser, page, fake).catch((error: unknown) => {
        process.stderr.write(`  the traced answer failed: ${String(error).split('\n')[0]}\n`);
        return NaN;
      });
      await slow(1);
      process.stderr.write(`  ${candidate} at ${size} messages measured\n`);
    }
    await context.close();
  }
  return figures;
}

interface LoadedScript {
  url: string;
  bytes: number;
  gzip: number;
}

/** One visit in a new context (a cold cache): the scripts loaded until the first page shows. */
async function coldVisit(browser: Browser, url: string) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 400, height: 760 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scripts: Promise<LoadedScript>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response
        .body()
        .catch(() => Buffer.alloc(0))
        .then((body) => ({ url: response.url(), bytes: body.length, gzip: gzipSync(body).length })),
    );
  });
  const start = Date.now();
  await page.goto(url);
  await page.getByTestId('selectLanguagePage').waitFor({ timeout: 60_000 });
  const toFirstPage = Date.now() - start;
  const loaded = await Promise.all(scripts);
  return { context, page, scripts: loaded, toFirstPage };
}

async function firstVisit(browser: Browser, url: string) {
  const times: number[] = [];
  let scripts: LoadedScript[] = [];
  let toChat = NaN;
  for (let i = 0; i < coldVisits; i++) {
    const visit = await coldVisit(browser, url);
    times.push(visit.toFirstPage);
    if (i === 0) {
      scripts = visit.scripts;
      const { page } = visit;
      await openLoginPage(page, { language: 'en', timeout: 60_000 });
      await page.getByTestId('guestLogin').click();
      await page.getByTestId('chatAiComposer').waitFor({ timeout: 60_000 });
      const reloadStart = Date.now();
      await page.reload();
      await page.getByTestId('chatAiComposer').waitFor({ timeout: 60_000 });
      toChat = Date.now() - reloadStart;
    }
    await visit.context.close();
  }
  return { scripts, toFirstPage: median(times), firstPageTimes: times, toChat };
}

/** The scripts' own files in the release build, with their source maps beside them. */
function scriptFiles(scripts: readonly LoadedScript[]): string[] {
  return scripts.map((s) => `${process.cwd()}/${releaseDist}${new URL(s.url).pathname}`);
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

/**
 * The Markdown answer (ui_markdown.ts) in a conversation of its own, with the CPU slowed:
 * once as it is, for the long tasks and the redraw, and once traced, for each chunk's cost with
 * its style, layout and paint (tracing adds work of its own, so it counts no long tasks).
 */
async function measureMarkdown(
  browser: Browser,
  url: string,
  fake: FakeCompletionsServer,
): Promise<MarkdownFigures> {
  const once = async (traced: boolean) => {
    const { context, page, slow } = await slowedContext(browser, fake.url);
    try {
      await signIn(page, url);
      await slow(cpuSlowdown);
      return await markdownAnswer(page, fake, chunks, 10, traced ? browser : undefined);
    } finally {
      await context.close();
    }
  };
  const plain = await once(false);
  const traced = await once(true);
  return {
    ...plain,
    renders: traced.renders,
    withRendering: traced.withRendering,
    firstMs: traced.firstMs,
    lastMs: traced.lastMs,
    ratio: traced.ratio,
  };
}

type Visit = Awaited<ReturnType<typeof firstVisit>>;

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** The first visit's lines: totals, packages, what must not load, and the goals. */
function visitLines(visit: Visit): string[] {
  const gzip = visit.scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  const bytes = visit.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1024;
  const names = visit.scripts.map(
    (s) =>
      s.url
        .split('/')
        .pop()
        ?.replace(/-[0-9a-f]{32}\.js$/, '') ?? s.url,
  );
  let packages: PackageShare[] = [];
  try {
    packages = packagesOfScripts(scriptFiles(visit.scripts));
  } catch (error) {
    process.stderr.write(`  the source maps could not be read: ${String(error)}\n`);
  }
  const top = packages.slice(0, 16);
  const rest = packages.slice(16);
  const kb = (n: number) => fmt(n / 1024, 0);
  const lines = [
    `release build, first visit (until the first page shows): ${visit.scripts.length} scripts (${names.join(', ')}), ${fmt(bytes, 0)} KB, ${fmt(gzip, 0)} KB gzip`,
    '  by package, from the source maps (KB, KB gzip of its pieces alone; "unmapped": JSON data and module wrappers):',
    ...top.map(
      (p) => `    ${p.name.padEnd(36)} ${kb(p.bytes).padStart(6)} ${kb(p.gzip).padStart(6)}`,
    ),
    `    ${`${rest.length} more`.padEnd(36)} ${kb(rest.reduce((n, p) => n + p.bytes, 0)).padStart(6)}`,
  ];
  const late = lateOnlyPackages.map((rule) => {
    const found = packages.filter((p) => rule.test(p.name)).map((p) => p.name);
    return { label: rule.label, found };
  });
  for (const { label, found } of late) {
    lines.push(
      `  ${label} code loaded: ${found.length === 0 ? 'none' : found.join(', ')} (goal none: ${verdict(found.length === 0)})`,
    );
  }
  lines.push(
    `  first visit ${fmt(gzip, 0)} KB gzip (goal <= ${firstVisitGoalKb}: ${verdict(gzip <= firstVisitGoalKb)}${gzip > firstVisitGoalKb ? `, over by ${fmt(gzip - firstVisitGoalKb, 0)} KB` : ''})`,
    `  CPU ${cpuSlowdown}x slower, cold cache: first page (language choice) drawn in ${visit.toFirstPage} ms, median of ${visit.firstPageTimes.length} (${visit.firstPageTimes.join(', ')}) (goal <= ${firstPageGoalMs}: ${verdict(visit.toFirstPage <= firstPageGoalMs)}); signed in, reload to the chat screen ${visit.toChat} ms`,
  );
  return lines;
}

async function main(): Promise<void> {
  if (process.env.BENCH_UI_SKIP_BUILD !== '1') {
    process.stderr.write('building the web app (with development aids, and a release build)...\n');
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_TALIQO_DEV_TOOLS;
    await buildWeb({
      outputDir: devDist,
      env: { ...env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
      quiet: true,
    });
    await buildWeb({ outputDir: releaseDist, env, quiet: true, sourceMaps: true });
  }
  const fake = await startFakeCompletionsServer();
  const dev = await serveDirectory(`${process.cwd()}/${devDist}`);
  const release = await serveDirectory(`${process.cwd()}/${releaseDist}`);
  const browser = await launchChromium();
  try {
    // BENCH_UI_ONLY=visit measures the release build's first visit alone.
    if (process.env.BENCH_UI_ONLY === 'visit') {
      process.stdout.write(`${visitLines(await firstVisit(browser, release.url)).join('\n')}\n`);
      return;
    }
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
      'tap ms',
      'anchored',
      'answer s',
    ];
    const widths = [11, 9, 9, 11, 14, 11, 11, 8, 9, 9];
    const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i]!)).join(' ');
    rows.push(
      'long tasks (> 50 ms): from the send tap until the answer is stored and the history updated',
    );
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
              fmt(run.tapMs, 0),
              run.anchored ? 'yes' : 'no',
              fmt(run.seconds, 1),
            ]),
          );
        }
      }
    }
    rows.push('');
    rows.push(
      [
        'list'.padStart(11),
        `open ${small} ms`.padStart(14),
        `open ${large} ms`.padStart(14),
        'ratio'.padStart(6),
        `busy ${small}`.padStart(9),
        `busy ${large}`.padStart(9),
        'goals met'.padStart(10),
        'short low'.padStart(10),
      ].join(' '),
    );
    let best: Candidate | undefined;
    for (const candidate of candidates) {
      const entry = figures.get(candidate)!;
      const ratio = entry.openMs[large]! / entry.openMs[small]!;
      const open = (size: number) =>
        `${fmt(entry.openMs[size]!, 0)} (${fmt(entry.openSpread[size]![0], 0)}-${fmt(entry.openSpread[size]![1], 0)})`;
      rows.push(
        [
          candidate.padStart(11),
          open(small).padStart(14),
          open(large).padStart(14),
          fmt(ratio).padStart(6),
          `${fmt(entry.busy[small]! * 100, 0)} %`.padStart(9),
          `${fmt(entry.busy[large]! * 100, 0)} %`.padStart(9),
          (passes(entry) ? 'yes' : 'no').padStart(10),
          (entry.shortAtBottom ? 'yes' : 'no').padStart(10),
        ].join(' '),
      );
      // Among the usable lists, the fewest long tasks at 100 chunks/s; the goals met come first.
      const score = (c: Candidate) =>
        (passes(figures.get(c)!) ? 0 : 1e6) + pacedLongTasks(figures.get(c)!);
      if (usable(entry) && (!best || score(candidate) < score(best))) best = candidate;
    }
    rows.push(
      `  open: median of ${opens} openings (lowest-highest); busy: share of the main thread in tasks over 3 s of an answer streaming at 100 chunks/s (trace)`,
    );
    rows.push('');
    rows.push(
      `chosen by this run: ${best ?? 'none usable'} (${best && passes(figures.get(best)!) ? 'every goal met' : 'anchored, one row per chunk, opening ratio within 1.5; fewest long tasks'}); compiled in as the chat's list: ${chosenChatList}`,
    );
    const chosen = figures.get(chosenChatList);
    if (chosen) {
      const paced = sizes.map((size) => chosen.paced[size]!);
      const longest = Math.max(...paced.map((run) => run.longestTaskMs));
      const tap = Math.max(...paced.map((run) => run.tapMs));
      const busy = Math.max(...sizes.map((size) => chosen.busy[size]!));
      rows.push(
        `goals for ${chosenChatList} at ${sizes.join(' and ')} messages, 100 chunks/s: no long task from the tap to the stored answer (longest ${fmt(longest, 0)} ms): ${verdict(paced.every((run) => run.longTasks === 0))}; question drawn within ${tapGoalMs} ms of the tap (slowest ${fmt(tap, 0)} ms): ${verdict(tap <= tapGoalMs)}; main thread busy at most ${busyGoal * 100} % while it streams (highest ${fmt(busy * 100, 0)} %): ${verdict(busy <= busyGoal)}`,
      );
    }
    rows.push('', ...visitLines(visit));
    rows.push('', ...markdownLines(markdown, cpuSlowdown));
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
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
