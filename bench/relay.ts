// npm run bench:relay
// Streamed answers through the completions relay (its compiled handler in a local Node server on
// 127.0.0.1, checking real ID tokens against the Auth emulator) against the same answers taken
// directly from the fake completions server, 200 at once, in the same run: the time to the
// first byte of each user's first question (a token the relay has never seen) and of a user it
// knows, the time between chunks and the time a chunk takes from the upstream's write to the
// client, with the upstream's first byte after 20 ms and after 250 ms (a model's usual wait);
// then four relays sharing a Redis (redis-server, started here on a free port) against four
// counting in their own memory; then the relay's memory per open stream from 50 to 1,000.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest, ServerResponse, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  chunkEvent,
  chunkObject,
  DONE_EVENT,
  hang,
  questionOf,
  startFakeCompletionsServer,
  write,
  type FakeReply,
} from '../tools/fake_completions_server';

const STREAMS = 200;
const CHUNKS = 16;
const CHUNK_DELAY_MS = 20;
const FIRST_BYTE_MS = [20, 250] as const;
const ROUNDS = 3;
const OPEN_COUNTS = [50, 100, 200, 500, 1000] as const;
const RELAYS_SHARING = 4;
const projectId = 'demo-taliqo';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!authHost) {
  process.stderr.write('Run it as npm run bench:relay (it needs the Auth emulator)\n');
  process.exit(1);
}

// When each marked chunk left the fake server, on the clock the client reads on arrival: the
// fake server and the client share this process, the relay has its own.
const writtenAt = new Map<string, number>();
const marker = /s\d+c\d+/g;
const originalWrite = ServerResponse.prototype.write;
ServerResponse.prototype.write = function (this: ServerResponse, ...args: unknown[]) {
  const data = args[0];
  if (typeof data === 'string') {
    const now = performance.now();
    for (const found of data.matchAll(marker)) writtenAt.set(found[0], now);
  }
  return (originalWrite as (...a: unknown[]) => boolean).apply(this, args);
} as typeof ServerResponse.prototype.write;

const roleEvent = `data: ${JSON.stringify(chunkObject({ role: 'assistant' }))}\n\n`;

/** "s12 f250": the role chunk after 250 ms, then "s12c0" ... every 20 ms; "hold": one, then hangs. */
function reply(question: string): FakeReply {
  if (question === 'hold') return { steps: [write(roleEvent), hang()] };
  const [stream = 's0', first = 'f20'] = question.split(' ');
  const steps = [write(roleEvent, Number(first.slice(1)))];
  for (let i = 0; i < CHUNKS; i++) {
    steps.push(write(chunkEvent(`${stream}c${i} `), CHUNK_DELAY_MS));
  }
  steps.push(write(DONE_EVENT));
  return { steps };
}

async function anonymousTokens(count: number): Promise<string[]> {
  const one = async (): Promise<string> => {
    const response = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"returnSecureToken":true}',
      },
    );
    return ((await response.json()) as { idToken: string }).idToken;
  };
  const tokens: string[] = [];
  while (tokens.length < count) {
    const batch = Math.min(50, count - tokens.length);
    tokens.push(...(await Promise.all(Array.from({ length: batch }, one))));
  }
  return tokens;
}

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function post(url: string, token: string | null, question: string): Promise<IncomingMessage> {
  const body = JSON.stringify({
    model: 'fake-model',
    messages: [{ role: 'user', content: question }],
    max_tokens: 1500,
    stream: true,
  });
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'POST',
      agent,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', resolve);
    req.on('error', reject);
    req.end(body);
  });
}

interface StreamTimes {
  readonly ttfbMs: number;
  /** Between the arrivals of consecutive chunks. */
  readonly gapMs: number[];
  /** From the upstream's write to the arrival, per chunk. */
  readonly chunkMs: number[];
}

async function timedStream(
  url: string,
  token: string | null,
  id: number,
  firstByteMs: number,
): Promise<StreamTimes> {
  const started = performance.now();
  const response = await post(url, token, `s${id} f${firstByteMs}`);
  if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
  let ttfbMs = -1;
  let last = -1;
  const gapMs: number[] = [];
  const chunkMs: number[] = [];
  for await (const block of response) {
    const now = performance.now();
    if (ttfbMs < 0) ttfbMs = now - started;
    // Each event is written whole and small: it arrives in one block.
    for (const found of (block as Buffer).toString('latin1').matchAll(marker)) {
      const sent = writtenAt.get(found[0]);
      writtenAt.delete(found[0]);
      if (sent === undefined) continue;
      chunkMs.push(now - sent);
      if (last >= 0) gapMs.push(now - last);
      last = now;
    }
  }
  return { ttfbMs, gapMs, chunkMs };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const fmt = (x: number, digits = 2): string => x.toFixed(digits);

interface Relay {
  readonly child: ChildProcess;
  readonly url: string;
}

function startRelay(upstreamUrl: string, env: Record<string, string> = {}): Promise<Relay> {
  const child = fork(join(__dirname, 'relay_server.cjs'), [], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      RELAY_UPSTREAM_URL: upstreamUrl,
      RELAY_UPSTREAM_KEY: 'bench-upstream-key',
      RELAY_MODELS: '',
      RELAY_MAX_TOKENS: '1500',
      RELAY_REQUESTS_PER_MINUTE: '1000000',
      RELAY_TOKENS_PER_DAY: '1000000000',
      GCLOUD_PROJECT: projectId,
      ...env,
    },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, url: (message as { url: string }).url }));
    child.once('exit', (code) => reject(new Error(`the relay exited with ${code}`)));
  });
}

function relayMemory(child: ChildProcess): Promise<{ heap: number; rss: number }> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as { heap: number; rss: number }));
    child.send('memory');
  });
}

function relayCpuUs(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve((message as { cpuUs: number }).cpuUs));
    child.send('cpu');
  });
}

let nextId = 0;

/** 200 streams at once; with several relays, spread over them in turn. */
function round(
  urls: string | readonly string[],
  tokens: readonly string[] | null,
  firstByteMs: number,
) {
  const list = typeof urls === 'string' ? [urls] : urls;
  return Promise.all(
    Array.from({ length: STREAMS }, (_, i) =>
      timedStream(
        list[i % list.length]!,
        tokens ? tokens[i % tokens.length]! : null,
        nextId++,
        firstByteMs,
      ),
    ),
  );
}

function row(label: string, direct: number[], relayed: number[], p: number, goal?: number): string {
  const d = percentile(direct, p);
  const r = percentile(relayed, p);
  const verdict =
    goal === undefined ? '' : `  goal <= ${goal}: ${r / d <= goal ? 'met' : 'MISSED'}`;
  return (
    [
      `${label}, p${p}`.padEnd(50),
      fmt(d).padStart(8),
      fmt(r).padStart(8),
      fmt(r - d).padStart(8),
      fmt(r / d).padStart(6),
    ].join(' ') + verdict
  );
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--save', '', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
      if (out.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Four relays counting in Redis against four counting in memory, each 200 streams spread. */
async function measureShared(upstreamUrl: string, tokens: readonly string[]): Promise<string[]> {
  const redis = await startRedis();
  const start = (env: Record<string, string>) =>
    Promise.all(Array.from({ length: RELAYS_SHARING }, () => startRelay(upstreamUrl, env)));
  const inMemory = await start({});
  const shared = await start({ RELAY_REDIS_URL: redis.url });
  const urls = (relays: Relay[]) => relays.map((relay) => relay.url);
  // Warm-up: every relay sees every user once.
  await round(urls(inMemory), tokens, 20);
  await round(urls(shared), tokens, 20);
  const memory: StreamTimes[] = [];
  const redisTimes: StreamTimes[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    memory.push(...(await round(urls(inMemory), tokens, 20)));
    redisTimes.push(...(await round(urls(shared), tokens, 20)));
  }
  for (const relay of [...inMemory, ...shared]) relay.child.disconnect();
  await redis.stop();
  const ttfb = (times: StreamTimes[]) => times.map((t) => t.ttfbMs);
  return [
    `${RELAYS_SHARING} relays, limits in memory against shared in Redis, upstream after 20 ms (ms)`,
    [''.padEnd(50), '  memory', '   redis', '   added', ' ratio'].join(' '),
    ...[50, 99].map((p) => row('  time to first byte', ttfb(memory), ttfb(redisTimes), p)),
  ];
}

async function measureMemory(upstreamUrl: string, tokens: readonly string[]): Promise<string[]> {
  const relay = await startRelay(upstreamUrl);
  await Promise.all(
    Array.from({ length: 20 }, (_, i) => timedStream(relay.url, tokens[i]!, nextId++, 20)),
  );
  const out = [
    `${'open streams'.padEnd(14)} ${'heap/stream'.padStart(12)} ${'rss/stream'.padStart(12)}`,
  ];
  const perStream: number[] = [];
  for (const count of OPEN_COUNTS) {
    const base = await relayMemory(relay.child);
    const open = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const response = await post(relay.url, tokens[i % tokens.length]!, 'hold');
        await new Promise((resolve) => response.once('data', resolve));
        return response;
      }),
    );
    const held = await relayMemory(relay.child);
    const heap = (held.heap - base.heap) / count;
    perStream.push(heap);
    out.push(
      [
        String(count).padEnd(14),
        `${fmt(heap / 1024, 1)} KiB`.padStart(12),
        `${fmt((held.rss - base.rss) / count / 1024, 1)} KiB`.padStart(12),
      ].join(' '),
    );
    for (const response of open) response.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const growth = perStream.at(-1)! / perStream[0]!;
  out.push(
    `heap per open stream, ${OPEN_COUNTS.at(-1)} against ${OPEN_COUNTS[0]}: ${fmt(growth)}` +
      `  goal <= 1.2: ${growth <= 1.2 ? 'met' : 'MISSED'}`,
  );
  relay.child.disconnect();
  return out;
}

async function run(): Promise<void> {
  const upstream = await startFakeCompletionsServer((request) => reply(questionOf(request)));
  const spare = await anonymousTokens(20);
  const relay = await startRelay(upstream.url);

  // Warm-up: connections, the JIT and the modules the relay loads on first use.
  await round(upstream.url, null, 20);
  await round(relay.url, spare, 20);

  const out = [
    `${STREAMS} concurrent streamed answers, ${ROUNDS} rounds each way, ${CHUNKS} chunks an answer,` +
      ` one every ${CHUNK_DELAY_MS} ms`,
    '',
    [''.padEnd(50), '  direct', '   relay', '   added', ' ratio'].join(' '),
  ];
  const ttfb = (times: StreamTimes[]) => times.map((t) => t.ttfbMs);
  let known: string[] = [];
  for (const firstByteMs of FIRST_BYTE_MS) {
    const direct: StreamTimes[] = [];
    const first: StreamTimes[] = [];
    const again: StreamTimes[] = [];
    // The relay's processor time per answer, the account lookups of new users included.
    const cpuFirst: number[] = [];
    const cpuAgain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Users the relay has never seen, then the same users again. An unmeasured round first:
      // a relay left idle (while tokens are made, or the direct round runs) answers its next
      // round slower, whoever asks.
      const fresh = await anonymousTokens(STREAMS);
      await round(relay.url, known.length > 0 ? known : spare, firstByteMs);
      const before = await relayCpuUs(relay.child);
      first.push(...(await round(relay.url, fresh, firstByteMs)));
      const between = await relayCpuUs(relay.child);
      again.push(...(await round(relay.url, fresh, firstByteMs)));
      const after = await relayCpuUs(relay.child);
      cpuFirst.push((between - before) / STREAMS);
      cpuAgain.push((after - between) / STREAMS);
      direct.push(...(await round(upstream.url, null, firstByteMs)));
      known = fresh;
    }
    out.push(`upstream's first byte after ${firstByteMs} ms (ms)`);
    for (const p of [50, 99]) {
      out.push(
        row(
          '  time to first byte, first question',
          ttfb(direct),
          ttfb(first),
          p,
          p === 50 ? 1.3 : 2,
        ),
      );
    }
    for (const p of [50, 99]) {
      out.push(
        row('  time to first byte, a known user', ttfb(direct), ttfb(again), p, p === 50 ? 1.3 : 2),
      );
    }
    const median = (values: number[]) => percentile(values, 50);
    out.push(
      `  relay CPU per answer (µs), first question ${fmt(median(cpuFirst), 0)},` +
        ` a known user ${fmt(median(cpuAgain), 0)}`,
    );
    const gaps = (times: StreamTimes[]) => times.flatMap((t) => t.gapMs);
    for (const p of [50, 99]) out.push(row('  time per chunk', gaps(direct), gaps(again), p));
    const chunks = (times: StreamTimes[]) => times.flatMap((t) => t.chunkMs);
    for (const p of [50, 99]) {
      out.push(row('  chunk, upstream write to client', chunks(direct), chunks(again), p));
    }
  }
  relay.child.disconnect();

  out.push('', ...(await measureShared(upstream.url, known)));
  out.push('', ...(await measureMemory(upstream.url, known)));
  process.stdout.write(`${out.join('\n')}\n`);
  agent.destroy();
  await upstream.close();
}

run().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
