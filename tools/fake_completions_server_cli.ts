// npm run fake-server -- [--port N] [--delay MS]
// Answers every question with a canned streamed reply, for running the app or `npm run ask`
// without a real endpoint.
import { closeOnSignal, parseFlags, runMain } from './cli_args';
import { cannedReply, startFakeCompletionsServer } from './fake_completions_server';

async function run(): Promise<void> {
  const { flags } = parseFlags(process.argv.slice(2), ['port', 'delay']);
  const port = Number(flags.port ?? '0');
  const delayMs = Number(flags.delay ?? '40');
  if (!Number.isInteger(port) || port < 0 || !Number.isFinite(delayMs) || delayMs < 0) {
    throw new Error('Usage: npm run fake-server -- [--port N] [--delay MS]');
  }
  const server = await startFakeCompletionsServer((request) => cannedReply(request, delayMs), {
    port,
  });
  process.stdout.write(`Fake completions server listening at ${server.url}\n`);
  closeOnSignal(server);
}

runMain(run);
