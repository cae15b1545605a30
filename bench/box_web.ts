// The append and open steps of the box benchmark, in Chromium, through the web adapter
// (origin private file system, FileSystemSyncAccessHandle in a worker). The floor is raw
// appends of the same bytes through the same worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { serveBoxPage } from '../e2e/box/build_page';
import { chromiumArgs, findChromium } from '../e2e/browser';
import { fmt, tableHeader, tableRow } from './box_table';

const SIZES = [10_000, 100_000];

export async function runWebBoxBench(): Promise<void> {
  try {
    findChromium();
  } catch (error) {
    console.log(`\nChromium: skipped (${(error as Error).message})`);
    return;
  }
  // A profile on disk, as users have: a throw-away context keeps its origin private file
  // system in memory, where each sync write costs about a millisecond here.
  const profile = mkdtempSync(join(tmpdir(), 'box-bench-profile-'));
  const [context, site] = await Promise.all([
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumArgs],
    }),
    serveBoxPage(),
  ]);
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'box page ready');
    await page.evaluate('window.boxPage.reset()');
    console.log(
      `\nChromium ${context.browser()?.version() ?? ''} (web adapter: OPFS sync access handles in a worker)`,
    );
    console.log(tableHeader());
    const results: { n: number; append: number; floor: number; open: number }[] = [];
    for (const n of SIZES) {
      const r = (await page.evaluate(`window.boxPage.bench(${n})`)) as Record<string, number>;
      const line = (step: string, peer: string, ms: number): void => {
        console.log(tableRow(step, n, peer, ms / 1000, r.bytes!));
      };
      line('append', 'box', r.append!);
      line('append', 'raw worker writes', r.floor!);
      line('open', 'box', r.open!);
      results.push({ n, append: r.append!, floor: r.floor!, open: r.open! });
    }
    console.log('\nratios');
    for (const r of results) {
      console.log(
        `  ${`append ${fmt(r.n)}: box / raw worker writes`.padEnd(52)} ${fmt(r.floor / r.append, 2).padStart(7)}x`,
      );
    }
    const [a, b] = results;
    if (a && b) {
      const perOp = (x: number, n: number): number => x / n;
      console.log(
        `  ${`append cost per op, ${fmt(b.n)} against ${fmt(a.n)}`.padEnd(52)} ${fmt(perOp(b.append, b.n) / perOp(a.append, a.n), 2).padStart(7)}`,
      );
      console.log(
        `  ${`open cost per op, ${fmt(b.n)} against ${fmt(a.n)}`.padEnd(52)} ${fmt(perOp(b.open, b.n) / perOp(a.open, a.n), 2).padStart(7)}`,
      );
    }
  } finally {
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
