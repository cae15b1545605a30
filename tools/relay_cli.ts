// npm run relay -- --port PORT
// The completions relay's handler in a local Node server on 127.0.0.1, for development and
// tests. Settings from the environment: RELAY_UPSTREAM_URL, RELAY_UPSTREAM_KEY, RELAY_MODELS,
// RELAY_MAX_TOKENS (and the limits and time limits), RELAY_REDIS_URL for limits shared with
// other relays, GCLOUD_PROJECT; FIREBASE_AUTH_EMULATOR_HOST checks tokens against the Auth
// emulator.
import { startLocalRelayFromEnv } from '../functions/src/local_server';
import { closeOnSignal, parseFlags, runMain, UsageError } from './cli_args';

async function run(): Promise<void> {
  const { flags, positionals } = parseFlags(process.argv.slice(2), ['port']);
  const port = Number(flags.port ?? '');
  if (!Number.isInteger(port) || port <= 0 || port > 65535 || positionals.length > 0) {
    throw new UsageError('Usage: npm run relay -- --port PORT');
  }
  const relay = await startLocalRelayFromEnv(process.env, port);
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.stdout.write(
    `Relay listening at ${relay.url}` +
      (emulator ? ` (tokens checked against the Auth emulator at ${emulator})` : '') +
      '\n',
  );
  closeOnSignal(relay);
}

runMain(run);
