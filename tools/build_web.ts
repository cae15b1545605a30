// npm run build:web [-- --output-dir DIR] [--dev]
// The one way the project builds the web app (npm run build:web, the browser tests, screenshot
// and benchmark scripts): `expo export -p web` offline, with the settings of the given
// environment compiled in. metro.config.js keys Metro's shared transform cache by the
// EXPO_PUBLIC_* values, so a build never reuses code compiled with other values and parallel
// builds share the cache safely. --dev bundles in development mode, as `npm run web` serves it
// (React's and react-native-web's development checks included), for tests of what it draws.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { parseFlags, UsageError } from './cli_args';
import { finishWebApp } from './web_app_shell';

export const USAGE = 'Usage: npm run build:web [-- --output-dir DIR] [--dev]';

export const projectRoot = resolve(__dirname, '..');

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export interface BuildWebOptions {
  /** Where the static site goes; relative to the project. */
  readonly outputDir: string;
  /** The build's whole environment, its EXPO_PUBLIC_* settings included; this process's by default. */
  readonly env?: BuildEnv;
  /** Keeps Expo's progress off standard output (errors still go to standard error). */
  readonly quiet?: boolean;
  /** A development bundle, as `npm run web` serves, rather than a release one. */
  readonly dev?: boolean;
  /** Writes a source map beside each script (the UI benchmark maps its bytes to packages). */
  readonly sourceMaps?: boolean;
}

/** The environment of the build: the given one, offline and without prompts. */
export function buildEnvironment(env: BuildEnv): NodeJS.ProcessEnv {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) result[name] = value;
  // Expo's types make NODE_ENV required; the export sets it itself.
  return { ...result, EXPO_OFFLINE: '1', CI: '1' } as unknown as NodeJS.ProcessEnv;
}

/**
 * Builds the web app into `outputDir`, with its manifest and service worker; rejects when the
 * export fails.
 */
export async function buildWeb(options: BuildWebOptions): Promise<void> {
  const outputDir = resolve(projectRoot, options.outputDir);
  await exportWeb(options, outputDir);
  await finishWebApp(outputDir);
}

function exportWeb(options: BuildWebOptions, outputDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  return new Promise((done, fail) => {
    const args = [cli, 'export', '-p', 'web', '--output-dir', outputDir];
    if (options.dev) args.push('--dev');
    if (options.sourceMaps) args.push('--source-maps');
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: buildEnvironment(options.env ?? process.env),
      stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function main(argv: readonly string[]): Promise<number> {
  let outputDir: string;
  // A switch without a value, which the flag parser does not take.
  const dev = argv.includes('--dev');
  try {
    const { flags, positionals } = parseFlags(
      argv.filter((arg) => arg !== '--dev'),
      ['output-dir'],
    );
    if (positionals.length > 0) throw new UsageError(`Unexpected argument ${positionals[0]}`);
    outputDir = flags['output-dir'] ?? 'dist';
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  try {
    await buildWeb({ outputDir, dev });
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
