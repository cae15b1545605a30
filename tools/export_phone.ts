// npm run test:phone
// Bundles the app for Android and iOS as a phone build would (`expo export -p android -p ios`,
// offline, into a temporary folder) and fails on a bundling error or a platform without its
// bundle. The native projects are checked by tools/phone_prebuild.test.ts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildEnvironment, projectRoot } from './build_web';

export const phonePlatforms = ['android', 'ios'] as const;

interface ExportMetadata {
  readonly fileMetadata?: Partial<Record<string, { readonly bundle?: string }>>;
}

/** The bundle of each platform in an export folder; throws where one is missing or empty. */
export function phoneBundles(outputDir: string): Record<string, number> {
  const metadata = JSON.parse(
    readFileSync(join(outputDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const sizes: Record<string, number> = {};
  for (const platform of phonePlatforms) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const path = bundle ? join(outputDir, bundle) : '';
    if (!bundle || !existsSync(path) || statSync(path).size === 0) {
      throw new Error(`The export has no ${platform} bundle`);
    }
    sizes[platform] = statSync(path).size;
  }
  return sizes;
}

function exportPhones(outputDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = ['export', '--output-dir', outputDir, ...phonePlatforms.flatMap((p) => ['-p', p])];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: projectRoot,
      env: buildEnvironment(process.env),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

async function main(): Promise<void> {
  const outputDir = mkdtempSync(join(tmpdir(), 'taliqo-phone-export-'));
  try {
    await exportPhones(outputDir);
    const sizes = phoneBundles(outputDir);
    for (const [platform, size] of Object.entries(sizes)) {
      console.log(`${platform}: bundled, ${(size / 1024 / 1024).toFixed(1)} MiB`);
    }
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
