// The relay of `npm run bench:relay`, in a process of its own so that its memory is its own.
// Started with --expose-gc; answers "memory" messages with its heap figures after a collection.
import { startLocalRelayFromEnv } from '../functions/src/local_server';

declare const gc: (() => void) | undefined;

async function run(): Promise<void> {
  // One log line per request, as in production, into nothing.
  const relay = await startLocalRelayFromEnv(process.env, 0, (entry) => void JSON.stringify(entry));
  process.on('message', (message: unknown) => {
    if (message !== 'memory') return;
    gc?.();
    gc?.();
    const usage = process.memoryUsage();
    process.send?.({ heap: usage.heapUsed + usage.external + usage.arrayBuffers, rss: usage.rss });
  });
  process.on('disconnect', () => {
    void relay.close().then(() => process.exit(0));
  });
  process.send?.({ url: relay.url });
}

run().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
