/*
 * Runs a Redis server and four relay processes that share it, and checks that a user's limits hold
 * across all four. Set-up has a fixed order: Redis must accept connections and the fake upstream
 * must have its address before the relays start, and each relay prints its URL first. The text of
 * a question sets the usage the upstream reports, so a test decides what an answer costs. The last
 * test kills Redis, so tests that need it must come before.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import {
  chunkEvent,
  chunkObject,
  DONE_EVENT,
  questionOf,
  startFakeCompletionsServer,
  write,
  type FakeCompletionsServer,
} from '../../tools/fake_completions_server';
import { tokenOf } from './relay_harness';

const tsxCli = require.resolve('tsx/cli');
const perMinute = 20;
const perDay = 10_000;

/**
 * Port 0 lets the system choose. The port is released again before it is returned, because Redis
 * has to bind it itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The first line a child writes that matches, or a failure when it exits first. */
function lineOf(
  child: ChildProcess,
  stream: 'stdout' | 'stderr',
  pattern: RegExp,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (data: Buffer): void => {
      // Output can arrive in pieces, so the pattern is tried on all the text so far.
      text += data.toString();
      const found = pattern.exec(text);
      if (found) {
        // The stream keeps flowing without a listener, so later output is dropped and does not
        // fill the pipe.
        child[stream]!.off('data', onData);
        resolve(found[0]);
      }
    };
    child[stream]!.on('data', onData);
    // Stays attached after a match; a later exit then rejects a settled promise, which does
    // nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
}

let redis: ChildProcess;
let upstream: FakeCompletionsServer;
const relays: { child: ChildProcess; url: string }[] = [];

beforeAll(async () => {
  const port = await freePort();
  redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await lineOf(redis, 'stdout', /Ready to accept connections/);
  // "usage N" answers with a usage of N tokens.
  upstream = await startFakeCompletionsServer((request) => {
    // "usage 5000" reports 5,000 tokens; a question without a number reports 1.
    const usage = Number(/usage (\d+)/.exec(questionOf(request))?.[1] ?? 1);
    return {
      steps: [
        write(chunkEvent('Fine')),
        write(
          `data: ${JSON.stringify({ ...chunkObject({}), choices: [], usage: { completion_tokens: usage } })}\n\n`,
        ),
        write(DONE_EVENT),
      ],
    };
  });
  for (let i = 0; i < 4; i++) {
    const child = spawn(process.execPath, [tsxCli, join(__dirname, 'relay_process.ts')], {
      env: {
        ...process.env,
        RELAY_UPSTREAM_URL: upstream.url,
        RELAY_REDIS_URL: `redis://127.0.0.1:${port}`,
        RELAY_REQUESTS_PER_MINUTE: String(perMinute),
        RELAY_TOKENS_PER_DAY: String(perDay),
        RELAY_MAX_TOKENS: '5000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Their warnings (Redis gone) are not read; they must not fill the pipe.
    child.stderr!.resume();
    relays.push({ child, url: await lineOf(child, 'stdout', /http:\S+/) });
  }
}, 30_000);

afterAll(async () => {
  await Promise.all(
    [...relays.map((relay) => relay.child), redis].map(
      (child) =>
        new Promise((resolve) => {
          // A child that has already ended, as Redis has after the last test, emits no further
          // exit event, and waiting for one would hang.
          if (child.exitCode !== null || child.signalCode !== null) return resolve(null);
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  await upstream.close();
});

function ask(at: number, uid: string, question: string, maxTokens = 5000): Promise<Response> {
  return fetch(relays[at % relays.length]!.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenOf(uid)}` },
    body: JSON.stringify({
      messages: [{ role: 'user', content: question }],
      max_tokens: maxTokens,
      stream: true,
    }),
  });
}

async function statusOf(response: Response): Promise<number> {
  await response.text();
  return response.status;
}

describe('limits shared by four relays through Redis', () => {
  it('admits exactly the requests of a minute from one user firing 50 at once across them', async () => {
    // The 50 requests fall 13, 13, 12 and 12 on the relays, each below the limit of 20, so relays
    // counting alone would admit them all. Asking for 10 tokens each keeps the sum at 500, far
    // from the day's budget.
    const statuses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => ask(i, 'busy', 'usage 1', 10).then(statusOf)),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(perMinute);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50 - perMinute);
  });

  it('holds the day budget across them', async () => {
    const statuses: number[] = [];
    // Asked one after another, each of a different relay. Two answers of 5,000 use up the 10,000,
    // so the third and fourth relay must refuse a user they have not seen before.
    for (let i = 0; i < 4; i++)
      statuses.push(await statusOf(await ask(i, 'spender', 'usage 5000')));
    expect(statuses).toEqual([200, 200, 429, 429]);
    const refused = await ask(3, 'spender', 'usage 1');
    expect(((await refused.json()) as { error: { message: string } }).error.message).toContain(
      `${perDay} tokens`,
    );
  });

  it('refuses with 503 once Redis is gone, and nothing goes upstream', async () => {
    // The listener is attached before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => redis.once('exit', resolve));
    redis.kill('SIGKILL');
    await exited;
    const before = upstream.requests.length;
    // Each relay gets a user of its own with no earlier requests, so no limit already reached can
    // explain the refusal.
    const responses = await Promise.all(relays.map((_, i) => ask(i, `after-${i}`, 'usage 1')));
    for (const response of responses) {
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({
        error: { message: 'The relay could not check its limits; try again', type: 'server_error' },
      });
    }
    expect(upstream.requests.length).toBe(before);
  });
});
