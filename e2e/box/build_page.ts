/*
 * Bundles page.ts into one browser script, writes it with a minimal HTML page into a fresh
 * temporary folder and serves that folder. The caller gets the address and must call close, which
 * stops the server and deletes the folder.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveDirectory } from '../static_server';

export interface BoxPageSite {
  url: string;
  close(): Promise<void>;
}

/** Bundles the box test page and serves it on 127.0.0.1. */
export async function serveBoxPage(): Promise<BoxPageSite> {
  const dir = mkdtempSync(join(tmpdir(), 'box-page-'));
  await build({
    entryPoints: [resolve(__dirname, 'page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>box page</title><script src="/page.js"></script>',
  );
  const { url, server } = await serveDirectory(dir);
  return {
    url,
    close: async () => {
      // Waits until the server has finished its open connections, so the folder is not removed
      // under a running request.
      await new Promise<void>((done) => (server as Server).close(() => done()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
