import { resolve } from 'node:path';

import { buildWeb, projectRoot } from '../tools/build_web';
import { serveDirectory } from './static_server';

// Builds the web app once and serves it for every browser test.
export default async function globalSetup(): Promise<void> {
  // Its own output folder lets several test runs build side by side.
  const dist = resolve(projectRoot, process.env.TALIQO_E2E_DIST ?? 'dist');
  if (process.env.TALIQO_E2E_SKIP_BUILD !== '1') {
    await buildWeb({
      outputDir: dist,
      env: { ...process.env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' },
      quiet: true,
    });
  }
  const { url, server } = await serveDirectory(dist);
  process.env.TALIQO_E2E_URL = url;
  (globalThis as { __taliqoServer?: unknown }).__taliqoServer = server;
}
