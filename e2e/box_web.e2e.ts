import type { Browser, BrowserContext, Page } from 'playwright-core';

import { serveBoxPage, type BoxPageSite } from './box/build_page';
import { launchChromium } from './browser';

type BoxPageApi = {
  reset(): Promise<void>;
  basics(): Promise<Record<string, unknown>>;
  tornTail(): Promise<Record<string, unknown>>;
  hold(name: string): Promise<{ opened: boolean; error?: string; values?: unknown[] }>;
  fill(
    name: string,
    bytes: number,
    count: number,
  ): Promise<{ acked: number; error?: string; closeError?: string }>;
  ids(name: string): Promise<{ ids: number[]; readOnly: string | null }>;
  fillUp(): Promise<number>;
  removeFiller(): Promise<void>;
  listDir(): Promise<string[]>;
};

// Chromium's start and the page's bundling too, which Jest's own 5 s would cut on a busy machine.
jest.setTimeout(60_000);

let browser: Browser;
let site: BoxPageSite;
let context: BrowserContext;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchChromium(), serveBoxPage()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

async function openPage(hash = ''): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${site.url}/${hash}`);
  await page.waitForFunction(() => document.title === 'box page ready');
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return page;
}

function call<K extends keyof BoxPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<BoxPageApi[K]>
): ReturnType<BoxPageApi[K]> {
  // A text expression: the test file is compiled by babel, whose helpers the page lacks.
  const argList = args.map((a) => JSON.stringify(a)).join(', ');
  return page.evaluate(`window.boxPage.${name}(${argList})`) as ReturnType<BoxPageApi[K]>;
}

test('the web adapter stores, reopens, counts keys, compacts and clears in OPFS', async () => {
  const page = await openPage();
  await call(page, 'reset');
  const r = await call(page, 'basics');
  expect(r.whileOpen).toEqual(['0_historymodel.brovel', '0_historymodel.lock']);
  expect(r.afterClose).toEqual(['0_historymodel.brovel']);
  expect(r.values).toEqual(
    Array.from({ length: 9 }, (_, i) => ({ id: i, title: `q${i}`, subtitle: null })),
  );
  expect(r.nextKey).toBe(10);
  expect(r.keys).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 'k']);
  expect(r.k).toBe(61);
  expect(r.clearedSize).toBe(0);
  // After compaction the file holds only the 11 live frames.
  expect(r.compactedSize as number).toBeLessThan(12 * 60);
});

test('a torn last frame is cut on the next opening in the browser', async () => {
  const page = await openPage();
  await call(page, 'reset');
  const r = await call(page, 'tornTail');
  expect(r.values).toEqual(['value 0', 'value 1']);
  const cutAt = ((r.size as number) / 3) * 2;
  expect(r.cutSize).toBe(cutAt);
  // What was cut is kept beside the box.
  const kept = (r.size as number) - 1 - cutAt;
  expect(r.keptSize).toBe(kept);
  expect(r.log).toEqual([
    'Recovering corrupted box.',
    `Kept the ${kept} bytes cut at offset ${cutAt} in /documents/user-1/torn.brovel.cut1.`,
  ]);
});

test('a second tab is refused while the first holds the box, and gets it once that tab is gone', async () => {
  const first = await openPage('#first');
  await call(first, 'reset');
  expect(await call(first, 'hold', 'shared')).toMatchObject({ opened: true });
  const second = await openPage('#second');
  expect(await call(second, 'hold', 'shared')).toEqual({ opened: false, error: 'BoxLockedError' });
  // The first tab goes away without closing its box (no unload handler runs box code): the
  // browser releases its Web Lock and file handles with the tab's worker. (Crashing the tab's
  // renderer would take the second tab with it: same-site tabs share a process.)
  await first.close();
  // The tab's worker goes down in its own time, later on a busy machine.
  const deadline = Date.now() + 30_000;
  let result = await call(second, 'hold', 'shared');
  while (!result.opened && Date.now() < deadline) {
    await second.waitForTimeout(100);
    result = await call(second, 'hold', 'shared');
  }
  expect(result).toEqual({ opened: true, values: ['written by #first'] });
});

test('under a small quota every acknowledged add survives a reload, and the add that does not fit fails', async () => {
  const page = await openPage();
  await call(page, 'reset');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(site.url).origin,
    quotaSize: 2 * 1024 * 1024,
  });
  const filled = await call(page, 'fill', 'small', 20_000, 5_001);
  expect(filled.error).toBe('BoxNoSpaceError');
  expect(filled.acked).toBeGreaterThan(10);
  expect(filled.acked).toBeLessThan(5_001);
  await page.reload();
  await page.waitForFunction(() => document.title === 'box page ready');
  const acked = Array.from({ length: filled.acked }, (_, i) => i);
  expect((await call(page, 'ids', 'small')).ids).toEqual(acked);

  // With the quota used to the last byte the lock's file cannot be written: the box opens
  // read-only with everything in it, and leaves no lock file that would outlast the shortage.
  await call(page, 'fillUp');
  expect(await call(page, 'ids', 'small')).toEqual({ ids: acked, readOnly: 'noSpace' });
  expect(await call(page, 'listDir')).toEqual(['filler', 'small.brovel']);
  await call(page, 'removeFiller');
  expect(await call(page, 'ids', 'small')).toEqual({ ids: acked, readOnly: null });
});
