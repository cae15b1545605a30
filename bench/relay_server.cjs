// The relay of `npm run bench:relay` in a process of its own, so that its memory is its own,
// and from the compiled functions/lib/ that Cloud Functions runs (npm run build:relay first).
// Started with --expose-gc; answers "memory" with its heap figures after a collection, "cpu"
// with the processor time it has used (µs).
const { startLocalRelayFromEnv } = require('../functions/lib/local_server.js');

async function run() {
  // One log line per request, as in production, into nothing.
  const relay = await startLocalRelayFromEnv(process.env, 0, (entry) => void JSON.stringify(entry));
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send({ cpuUs: user + system });
      return;
    }
    if (message !== 'memory') return;
    global.gc();
    global.gc();
    const usage = process.memoryUsage();
    process.send({ heap: usage.heapUsed + usage.external + usage.arrayBuffers, rss: usage.rss });
  });
  process.on('disconnect', () => {
    void relay.close().then(() => process.exit(0));
  });
  process.send({ url: relay.url });
}

run().catch((error) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
