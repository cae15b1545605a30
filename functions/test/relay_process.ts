// One relay in a process of its own, for the tests of limits shared across instances: its
// settings from RELAY_*, tokens "token-UID" accepted, each log entry a JSON line on stdout
// after the first line, which gives its URL.
import { startLocalRelay } from '../src/local_server';
import { relaySettingsFromEnv } from '../src/relay_settings';
import { Accounts, testVerifier } from './relay_harness';

async function run(): Promise<void> {
  const relay = await startLocalRelay({
    settings: relaySettingsFromEnv(process.env),
    verifier: testVerifier,
    accounts: new Accounts(),
    log: (entry) => process.stdout.write(`${JSON.stringify(entry)}\n`),
    warn: (message) => process.stderr.write(`${message}\n`),
  });
  process.stdout.write(`${relay.url}\n`);
  process.on('SIGTERM', () => void relay.close().then(() => process.exit(0)));
}

void run();
