// npm run web:demo [-- --port 8787]
// The fake completions server and the app's development server pointed at it, so a first run
// sees an answer stream without any key or model server. Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { parseFlags, runMain } from './cli_args';
import { cannedReply, startFakeCompletionsServer } from './fake_completions_server';

async function run(): Promise<void> {
  const { flags } = parseFlags(process.argv.slice(2), ['port']);
  const port = Number(flags.port ?? '8787');
  if (!Number.isInteger(port) || port < 0) throw new Error('Usage: npm run web:demo [-- --port N]');
  const server = await startFakeCompletionsServer((request) => cannedReply(request, 40), { port });
  process.stdout.write(`Fake completions server listening at ${server.url}\n`);
  const expo = spawn('npx', ['expo', 'start', '--web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_OPEN_AI_COMPLETIONS: server.url },
  });
  const stop = (): void => {
    expo.kill('SIGINT');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

runMain(run);
