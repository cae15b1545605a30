import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { serveDirectory } from './static_server';

// Builds the web app once and serves it for every browser test.
export default async function globalSetup(): Promise<void> {
  const root = resolve(__dirname, '..');
  // Its own output folder lets several test runs build side by side.
  const dist = resolve(root, process.env.TALIQO_E2E_DIST ?? 'dist');
  if (process.env.TALIQO_E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
    });
  }
  const { url, server } = await serveDirectory(dist);
  process.env.TALIQO_E2E_URL = url;
  (globalThis as { __taliqoServer?: unknown }).__taliqoServer = server;
}
