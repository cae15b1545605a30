/*
 * Runs `buildWeb` three times into one temporary folder and searches the JavaScript of each result
 * for two marker keys. Each build has its own subfolder and its own environment, so a key found in
 * the wrong bundle must have come over from another build. The folder is removed once the tests
 * are done.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { buildWeb, projectRoot } from '../tools/build_web';

/** The JavaScript of a built site, in one text. */
async function bundleText(dir: string): Promise<string> {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(js)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(files.map((name) => readFile(join(js, name), 'utf8')))).join('\n');
}

/** This process's environment without its own EXPO_PUBLIC_* settings. */
function plainEnv(): Record<string, string | undefined> {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

let dir: string;

beforeAll(async () => {
  // `mkdtemp` adds a random suffix but creates no parent folders: `.tmp` must already exist in the
  // project root.
  dir = await mkdtemp(join(projectRoot, '.tmp', 'build-web-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('buildWeb', () => {
  it('compiles the settings given to each build, not those of an earlier one', async () => {
    const keys = ['sk-build-check-first', 'sk-build-check-second'];
    const builds = [
      { out: 'first', env: { ...plainEnv(), EXPO_PUBLIC_OPEN_AI_API_KEY: keys[0] } },
      { out: 'second', env: { ...plainEnv(), EXPO_PUBLIC_OPEN_AI_API_KEY: keys[1] } },
      { out: 'none', env: plainEnv() },
    ];
    const found: string[][] = [];
    // One after the other: a value left over from an earlier build can only show in a later one.
    for (const build of builds) {
      await buildWeb({ outputDir: join(dir, build.out), env: build.env, quiet: true });
      const text = await bundleText(join(dir, build.out));
      // Both keys are looked for in each bundle: a second build that reused the first one's output
      // would give `[keys[0]]`.
      found.push(keys.filter((key) => text.includes(key)));
    }
    expect(found).toEqual([[keys[0]], [keys[1]], []]);
  }, 300_000);
});
