import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '../../../..');

/**
 * Runs testing/full_disk_box.ts on a tmpfs of `kilobytes` mounted for it alone (a user and
 * mount namespace, so no root and nothing to unmount): a real disk that fills up.
 */
export function onSmallDisk(kilobytes: number, scenario: string): Record<string, unknown> {
  const dir = mkdtempSync(join(tmpdir(), 'box-full-'));
  try {
    const script = join(__dirname, 'full_disk_box.ts');
    const run = spawnSync(
      'unshare',
      [
        '-rm',
        'sh',
        '-c',
        `mount -t tmpfs -o size=${kilobytes}k tmpfs "$1" && exec "$2" --import tsx "$3" "$1" "$4"`,
        'sh',
        dir,
        process.execPath,
        script,
        scenario,
      ],
      { cwd: repoRoot, encoding: 'utf8', timeout: 60_000 },
    );
    const line = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      throw new Error(`a small disk needs unshare and tmpfs: ${run.status} ${run.stderr}`);
    }
    return JSON.parse(line) as Record<string, unknown>;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
