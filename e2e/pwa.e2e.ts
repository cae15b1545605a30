// The web build as an installed app: installable, opens offline, offers new versions, keeps its
// data, and lets one tab at a time write it. Each test has its own profile on disk (Chromium
// checks installability and runs service workers only there) and its own static server.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import {
  startFakeCompletionsServer,
  streamReply,
  type FakeCompletionsServer,
} from '../tools/fake_completions_server';
import { projectRoot } from '../tools/build_web';
import { writeServiceWorker } from '../tools/web_app_shell';
import { chromiumArgs, findChromium } from './browser';
import {
  assistantTexts,
  composer,
  sendActive,
  sendButton,
  until,
  userBubbles,
} from './chat/chat_page';
import { signInAsGuest } from './helpers/sign_in';
import { serveDirectory } from './static_server';

// Single waits below run up to 30 seconds and several follow one another in a test, so jest's
// usual five seconds would cut them off.
jest.setTimeout(120_000);

/**
 * TALIQO_E2E_DIST points the tests at another build. A relative value is resolved against the
 * project root, an absolute one replaces it.
 */
const builtSite = resolve(projectRoot, process.env.TALIQO_E2E_DIST ?? 'dist');
/**
 * The localStorage key that launch() fills before the app's scripts run, so that questions go to
 * the fake server.
 */
const overridesKey = 'taliqo.dev.remoteConfig';

/**
 * One server for the whole file. The tests that count fake.requests rely on the reset before each
 * test.
 */
let fake: FakeCompletionsServer;
let site: { url: string; server: Server };
/** The folder the static server serves; a test may put a new build there. */
let served = builtSite;
let profile: string;
/**
 * Set by launch() and cleared after each test, so a test that fails before launching does not
 * close the previous test's browser a second time.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  fake = await startFakeCompletionsServer();
});

afterAll(async () => {
  // If the server failed to start, this hook still runs with fake unset.
  await fake?.close();
});

beforeEach(async () => {
  fake.reset();
  served = builtSite;
  // Passed as a function, not a value, so that assigning served later changes what the same
  // address delivers. Service workers and storage belong to an origin; a second server on another
  // port would be a different site to the browser.
  site = await serveDirectory(() => served);
  profile = await mkdtemp(join(tmpdir(), 'taliqo-pwa-'));
});

afterEach(async () => {
  // The browser goes first: server.close() calls back only when its connections have ended, and
  // the profile folder is in use while Chromium runs.
  await context?.close();
  context = undefined;
  await new Promise<void>((done) => site.server.close(() => done()));
  await rm(profile, { recursive: true, force: true });
});

/**
 * Starts Chromium on this test's profile and leaves the context in the shared variable, where
 * afterEach finds it to close.
 */
async function launch({
  locale = 'en-US',
  colorScheme = 'light' as 'light' | 'dark',
} = {}): Promise<BrowserContext> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
    locale,
    colorScheme,
    viewport: { width: 400, height: 760 },
  });
  // An init script runs in each new document before the page's own scripts, so the override is
  // there again after a reload. The inner stringify makes the JSON text to be stored, the middle
  // one quotes it as a string literal inside the script.
  await context.addInitScript({
    content: `localStorage.setItem(${JSON.stringify(overridesKey)}, ${JSON.stringify(
      JSON.stringify({ OPEN_AI_COMPLETIONS: fake.url }),
    )});`,
  });
  return context;
}

async function firstPage(browser: BrowserContext): Promise<Page> {
  // A persistent context normally starts with a page already open; that one is used before a new
  // one is made.
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(site.url);
  return page;
}

/** Waits until the service worker has precached the app and is active. */
async function offlineReady(page: Page): Promise<void> {
  // The registration that ready resolves to is dropped, since only the waiting matters here. An
  // active worker need not control this page yet, which is why a test that needs a page served by
  // the worker reloads after this call.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Returns as soon as the question is sent. The caller queues the reply on the fake beforehand and
 * waits for the answer itself.
 */
async function ask(page: Page, question: string): Promise<void> {
  await composer(page).fill(question);
  await sendActive(page);
  await sendButton(page).click();
}

// Asks the browser for its own verdict on installability, then loads what the manifest points to,
// because a manifest can be well formed and still name icons that do not decode.
test('the export installs: the manifest, its icons and a service worker pass the check', async () => {
  // The dark scheme makes the two sources of theme colours differ: the served page names white for
  // light, while the running app has set both tags to black.
  const page = await firstPage(await launch({ colorScheme: 'dark' }));
  await page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
  await offlineReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Reduced to the ids, so a failure lists which conditions were not met.
  expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
  // A text expression: the test file is compiled by babel, whose helpers the page lacks.
  const manifest = await page.evaluate(`(async () => {
    const link = document.querySelector('link[rel="manifest"]');
    const body = await (await fetch(link.href)).json();
    const icons = await Promise.all(body.icons.map(async (icon) => {
      const image = new Image();
      image.src = new URL(icon.src, link.href).href;
      await image.decode();
      return image.naturalWidth + 'x' + image.naturalHeight;
    }));
    // The page as served names a colour per scheme; the running app pins both to its theme.
    const metas = Array.from(document.querySelectorAll('meta[name="theme-color"]'))
      .map((meta) => meta.getAttribute('media') + ' ' + meta.getAttribute('content'));
    const served = await (await fetch('/index.html')).text();
    const servedMetas = served.match(/<meta name="theme-color"[^>]*>/g);
    return { ...body, icons, metas, servedMetas };
  })()`);
  // The icons here are the measured sizes of the decoded images, which replace the manifest's own
  // list because they come after the spread. Manifest fields not named here are ignored, but the
  // arrays must match in length and order.
  expect(manifest).toMatchObject({
    display: 'standalone',
    icons: ['192x192', '512x512', '512x512'],
    metas: ['(prefers-color-scheme: light) #000000', '(prefers-color-scheme: dark) #000000'],
    servedMetas: [
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#FFFFFF" />',
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000" />',
    ],
  });
});

test('offline, the app reopens on its conversation, history opens and a send keeps the question', async () => {
  const browser = await launch();
  const page = await firstPage(browser);
  await signInAsGuest(page, { language: 'en' });
  fake.enqueue(streamReply(['Stored', ' answer']));
  await ask(page, 'asked online');
  await assistantTexts(page).filter({ hasText: 'Stored answer' }).waitFor();
  // The cache list below is complete only once the worker has finished installing.
  await offlineReady(page);
  // The worker keeps the app's own files, never an answer from the completions server.
  const cached = (await page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`)) as string[];
  // Without a lower bound, an empty cache would pass the next check.
  expect(cached.length).toBeGreaterThan(10);
  // The slash ends the port number: with port 4100, a bare prefix would also accept an address on
  // port 41001.
  expect(cached.filter((url) => !url.startsWith(`${site.url}/`))).toEqual([]);

  // Applies to the whole context, so the reload below has to be served from what the browser
  // already holds.
  await browser.setOffline(true);
  await page.reload();
  await userBubbles(page).filter({ hasText: 'asked online' }).waitFor({ timeout: 30_000 });
  await assistantTexts(page).filter({ hasText: 'Stored answer' }).waitFor();
  // count() does not wait, so it is read after the conversation is drawn, when the start has gone
  // through.
  expect(await page.getByTestId('configFailedSheet').count()).toBe(0);

  await ask(page, 'asked offline');
  await page.getByText('No connection. Your question is saved').waitFor();
  await userBubbles(page).filter({ hasText: 'asked offline' }).waitFor();
  // The one request is the question asked online; the offline one did not reach the server.
  expect(fake.requests).toHaveLength(1);

  await page.getByTestId('historyButton').click();
  await page.getByTestId('historyItem').first().waitFor();
  // Still offline. The unanswered question has to come back from storage, not from the state of
  // the page that sent it.
  await page.reload();
  await userBubbles(page).filter({ hasText: 'asked offline' }).waitFor({ timeout: 30_000 });
  await page.getByTestId('settingsButton').click();
  await page.getByTestId('storageStatus').waitFor();
});

/** A copy of the build with a changed page and its own service worker: the next version. */
async function nextVersion(): Promise<string> {
  // The folder belongs to the caller, which removes it when done.
  const next = await mkdtemp(join(tmpdir(), 'taliqo-next-'));
  // The change is made in a copy because the other tests serve the built site itself.
  await cp(builtSite, next, { recursive: true });
  const index = join(next, 'index.html');
  const html = await readFile(index, 'utf8');
  await writeFile(
    index,
    html.replace('</head>', '<meta name="taliqo-version" content="next" /></head>'),
  );
  // Written after the page was changed, so that the worker is generated from the new content. A
  // browser installs a new worker when its script differs from the one it has.
  await writeServiceWorker(next);
  return next;
}

/** The version the page runs; "loading" while it is between two documents. */
const versionOf = (page: Page) =>
  (
    page.evaluate(
      `document.querySelector('meta[name="taliqo-version"]')?.getAttribute('content') ?? 'first'`,
    ) as Promise<string>
  ).catch(() => 'loading');

// Goes through a whole update on one origin: first build, reload under its worker, second build
// offered, then taken by the button.
test('a new version deployed is offered, and taking it loads it with the data intact', async () => {
  const page = await firstPage(await launch());
  await signInAsGuest(page, { language: 'en' });
  fake.enqueue(streamReply(['Kept', ' across versions']));
  await ask(page, 'before the update');
  await assistantTexts(page).filter({ hasText: 'Kept across versions' }).waitFor();
  await offlineReady(page);
  // The page the worker serves from now on; the first visit loaded from the network.
  await page.reload();
  await userBubbles(page).filter({ hasText: 'before the update' }).waitFor({ timeout: 30_000 });
  // The baseline: reloading the same build must offer nothing, or the banner seen later would
  // prove little.
  expect(await page.getByTestId('updateBanner').count()).toBe(0);

  const next = await nextVersion();
  try {
    served = next;
    // Opening the app again is what makes a browser look for a new worker.
    await page.reload();
    await page.getByTestId('updateBanner').waitFor({ timeout: 30_000 });
    // The banner is only an offer. The page still comes from the old build, which has no version
    // tag and therefore reads as 'first'.
    expect(await versionOf(page)).toBe('first');
    await page.getByTestId('updateReloadButton').click();
    // While the reload swaps documents the evaluation can fail; versionOf turns that into
    // 'loading', which is simply not yet 'next', and the polling goes on.
    await until(() => versionOf(page), 'next', 30_000);
    await userBubbles(page).filter({ hasText: 'before the update' }).waitFor({ timeout: 30_000 });
    await assistantTexts(page).filter({ hasText: 'Kept across versions' }).waitFor();
    expect(await page.getByTestId('updateBanner').count()).toBe(0);
  } finally {
    // Runs on failure too. beforeEach points served back to the built site for the next test.
    await rm(next, { recursive: true, force: true });
  }
});

/** Counts the page's own calls of navigator.storage.persist(), passing them on to the browser. */
const countPersistCalls = `(() => {
  const persist = navigator.storage.persist.bind(navigator.storage);
  window.__persistCalls = 0;
  navigator.storage.persist = () => { window.__persistCalls += 1; return persist(); };
})()`;

// Each row gives the words for the title, whether the permission is granted, and how the status
// line must begin.
test.each([
  ['grants it', true, 'Kept for good'],
  ['refuses it', false, 'The browser may clear them'],
])(
  'persistent storage is asked after sign-in; the browser %s and settings say so',
  async (_label, grant, shown) => {
    const browser = await launch();
    // Added before the first navigation, so that a call made during start-up is counted too. The
    // counter starts at 0 again in each new document.
    await browser.addInitScript({ content: countPersistCalls });
    const page = await firstPage(browser);
    // The permission has to be in place before sign-in, because that is when the app asks. It is
    // granted for this test's origin only.
    if (grant) {
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Browser.grantPermissions', {
        origin: site.url,
        permissions: ['durableStorage'],
      });
    }
    await page.getByTestId('selectLanguagePage').waitFor({ timeout: 30_000 });
    // Showing the language page must not have asked yet.
    expect(await page.evaluate('window.__persistCalls')).toBe(0);
    await signInAsGuest(page, { language: 'en' });
    await until(() => page.evaluate('window.__persistCalls') as Promise<number>, 1);
    // Reads the browser's own state, so the status text below is checked against a known decision.
    expect(await page.evaluate('navigator.storage.persisted()')).toBe(grant);

    await page.getByTestId('settingsButton').click();
    const status = page.getByTestId('storageStatus');
    await status.waitFor();
    // The size ends the line with at most one decimal: "· 12 KB" and "· 1.5 MB" match, "· 1.55 MB"
    // does not. The backslashes are doubled because the pattern is built from a string.
    expect(await status.textContent()).toMatch(new RegExp(`^${shown}.* · \\d+(\\.\\d)? (KB|MB)$`));
  },
);

test('two tabs: the second offers to take over, the first stops, and nothing written is lost', async () => {
  const browser = await launch();
  const first = await firstPage(browser);
  await signInAsGuest(first, { language: 'en' });
  fake.enqueue(streamReply(['First', ' answer']));
  await ask(first, 'from the first tab');
  await assistantTexts(first).filter({ hasText: 'First answer' }).waitFor();

  // A page of the same context shares its storage with the first tab, as two tabs of one browser
  // do.
  const second = await browser.newPage();
  await second.goto(site.url);
  await second.getByTestId('otherTabPage').waitFor({ timeout: 30_000 });
  // Offered, not taken: the first tab still holds the conversations, and changes the language.
  await first.getByTestId('settingsButton').click();
  await first.getByTestId('languageRow').click();
  // Waits for the new language to be applied before going back, since the second tab is expected
  // to start with it.
  await until(() => first.evaluate('document.documentElement.lang') as Promise<string>, 'ar');
  await first.getByTestId('backButton').click();
  await first.getByTestId('chatAiComposer').waitFor();

  await second.getByTestId('useHereButton').click();
  await first.getByTestId('movedAwayPage').waitFor();
  // The tab that took over reads what the other one wrote while it waited.
  await until(() => second.evaluate('document.documentElement.lang') as Promise<string>, 'ar');
  // The tab that gave up the conversations has no composer left, so nothing more can be typed
  // there.
  expect(await first.getByTestId('chatAiComposer').count()).toBe(0);
  await userBubbles(second).filter({ hasText: 'from the first tab' }).waitFor({ timeout: 30_000 });
  fake.enqueue(streamReply(['Second', ' answer']));
  await ask(second, 'from the second tab');
  await assistantTexts(second).filter({ hasText: 'Second answer' }).waitFor();

  // And back again, from the tab that was left.
  await first.getByTestId('useHereButton').click();
  await second.getByTestId('movedAwayPage').waitFor({ timeout: 30_000 });
  await userBubbles(first).filter({ hasText: 'from the second tab' }).waitFor({ timeout: 30_000 });
  fake.enqueue(streamReply(['Third', ' answer']));
  await ask(first, 'from the first tab again');
  await assistantTexts(first).filter({ hasText: 'Third answer' }).waitFor();

  // Both reload at once and either may win, so the test finds out the owner instead of assuming
  // it.
  await Promise.all([second.reload(), first.reload()]);
  // Whichever got the conversations shows them all; the other offers to take over.
  const owner = await Promise.race(
    [first, second].map((page) =>
      page
        .getByTestId('chatAiComposer')
        .waitFor({ timeout: 30_000 })
        .then(() => page),
    ),
  );
  // The wait on the losing tab fails later, but Promise.race has already subscribed to it, so that
  // is not an unhandled rejection.
  const other = owner === first ? second : first;
  await other.getByTestId('otherTabPage').waitFor();
  const questions = ['from the first tab', 'from the second tab', 'from the first tab again'];
  for (const question of questions) {
    // Anchored at both ends because "from the first tab" is also the beginning of "from the first
    // tab again"; a loose match would find two bubbles, and waitFor accepts only one.
    await userBubbles(owner)
      .filter({ hasText: new RegExp(`^${question}$`) })
      .waitFor();
  }
  // Three questions, three bubbles: the changes of owner neither lost one nor stored one twice.
  expect(await userBubbles(owner).count()).toBe(3);
  await owner.getByTestId('historyButton').click();
  await owner.getByTestId('historyItem').first().waitFor();
  // The questions from both tabs went on in the same conversation.
  expect(await owner.getByTestId('historyItem').count()).toBe(1);
});

test('a write that does not fit the quota fails with a notice, and the box keeps what it had', async () => {
  const browser = await launch();
  const page = await firstPage(browser);
  await signInAsGuest(page, { language: 'en' });
  fake.enqueue(streamReply(['Fits', ' well']));
  await ask(page, 'a question that fits');
  await assistantTexts(page).filter({ hasText: 'Fits well' }).waitFor();

  const cdp = await browser.newCDPSession(page);
  // Room for nothing more: an open file may still grow into space it was given before, a new
  // one gets none.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url, quotaSize: 1 });
  await page.getByTestId('newChatButton').click();
  // No reply is queued: this question must fail before it is sent, which the request count at the
  // end confirms.
  await ask(page, 'a question with no room');
  // Told as a full storage in the person's language, whichever step found it full.
  await page
    .getByTestId('velmoSnackBar')
    .filter({ hasText: /storage is full|There is no space left/ })
    .first()
    .waitFor();
  // The error's internal name must not reach the screen.
  expect(await page.getByText(/QuotaExceeded|WebBoxFileError/).count()).toBe(0);

  // Space freed, the app opened again: everything stored before is there.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url });
  await page.reload();
  await page.getByTestId('chatAiComposer').waitFor({ timeout: 30_000 });
  await page.getByTestId('historyButton').click();
  await page.getByTestId('historyItem').filter({ hasText: 'a question that fits' }).click();
  await userBubbles(page).filter({ hasText: 'a question that fits' }).waitFor();
  await assistantTexts(page).filter({ hasText: 'Fits well' }).waitFor();
  expect(fake.requests).toHaveLength(1);
});

test('taking over while the first tab streams an answer keeps what came and leaves the box readable', async () => {
  const browser = await launch();
  const first = await firstPage(browser);
  await signInAsGuest(first, { language: 'en' });
  // Long enough to be still streaming when the other tab takes over.
  const pieces = Array.from({ length: 300 }, (_, i) => `part${i} `);
  // 300 pieces with a delay of 100 ms come to about 30 seconds of streaming.
  fake.enqueue(streamReply(pieces, { delayMs: 100 }));
  await ask(first, 'streaming when taken over');
  await assistantTexts(first).filter({ hasText: 'part3' }).waitFor();

  const second = await browser.newPage();
  await second.goto(site.url);
  await second.getByTestId('useHereButton').waitFor({ timeout: 30_000 });
  // Read before the takeover is requested. More pieces may arrive until the click, so the stored
  // answer can be longer than this text but not shorter.
  const shown = (await assistantTexts(first).first().textContent()) ?? '';
  await second.getByTestId('useHereButton').click();
  await first.getByTestId('movedAwayPage').waitFor();
  await userBubbles(second)
    .filter({ hasText: 'streaming when taken over' })
    .waitFor({ timeout: 30_000 });
  await second.getByTestId('interruptedMark').waitFor();
  // Everything the first tab had shown when it was asked is stored, not only its last timed write.
  const kept = (await assistantTexts(second).first().textContent()) ?? '';
  // A prefix is compared, not the whole, and without the trailing space each piece ends in. Every
  // text starts with an empty one, so the length is checked as well.
  expect(kept.startsWith(shown.trim())).toBe(true);
  expect(kept.length).toBeGreaterThan(0);

  // A new question written by the new owner and read back after a reload shows that the storage
  // was left usable.
  fake.enqueue(streamReply(['After', ' the move']));
  await ask(second, 'asked after the move');
  await assistantTexts(second).filter({ hasText: 'After the move' }).waitFor();
  await second.reload();
  await assistantTexts(second).filter({ hasText: 'After the move' }).waitFor({ timeout: 30_000 });
  await userBubbles(second).filter({ hasText: 'streaming when taken over' }).waitFor();
});
