/*
 * Exercises the ask tool against a fake completions server, mostly by calling runAsk in process
 * with its output collected in strings. A test queues the reply it needs with enqueue, runs the
 * tool and checks the exit code and the streams. One server is shared by the whole file, so a
 * queued reply has to be used up by the test that queued it. The last test starts the npm script
 * as a child process instead, which covers argument passing and the real exit code.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { runAsk } from './ask';
import {
  cut,
  type FakeCompletionsServer,
  startFakeCompletionsServer,
  statusReply,
  streamReply,
  write,
  chunkEvent,
} from './fake_completions_server';

let server: FakeCompletionsServer;
beforeAll(async () => {
  server = await startFakeCompletionsServer();
});
afterAll(() => server.close());

/**
 * The environment is empty unless a test passes one, so the developer's own EXPO_PUBLIC_*
 * variables cannot change a result.
 */
async function ask(argv: string[], env: Record<string, string> = {}) {
  let stdout = '';
  let stderr = '';
  const code = await runAsk(argv, env, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  });
  return { code, stdout, stderr };
}

describe('ask', () => {
  it('streams the answer to stdout with the flags overriding the environment', async () => {
    server.enqueue(streamReply(['Hello', ', ', 'world'], { delayMs: 5 }));
    // The model comes from both sources and the key from the environment alone, so one run shows
    // the precedence and the fallback. The two loose words are joined with a space into "What is
    // this?".
    const result = await ask(
      ['--endpoint', server.url, '--model=m-flag', '--max-tokens', '64', 'What', 'is this?'],
      { EXPO_PUBLIC_OPEN_AI_MODEL: 'm-env', EXPO_PUBLIC_OPEN_AI_API_KEY: 'k-env' },
    );
    expect(result).toEqual({ code: 0, stdout: 'Hello, world\n', stderr: '' });
    const request = server.requests.at(-1);
    expect(request?.headers.authorization).toBe('Bearer k-env');
    expect(request?.body).toEqual({
      model: 'm-flag',
      messages: [{ role: 'user', content: 'What is this?' }],
      max_tokens: 64,
      temperature: 0.33,
      stream: true,
    });
  });

  // A row holds the title, the reply, the exact stdout and a pattern for stderr. Where a chunk
  // arrived before the failure, stdout is "part\n", because runAsk ends a started line before it
  // writes the notice.
  it.each([
    [
      'a rejected key',
      statusReply(401, '{"error":"bad key"}'),
      '',
      /^خطأ غير متوقع Http status error \[401\]\n$/,
    ],
    [
      'a cut connection',
      { steps: [write(chunkEvent('part')), cut(10)] },
      'part\n',
      /^خطأ غير متوقع terminated.*\n$/,
    ],
    [
      'an error sent in the stream',
      { steps: [write(chunkEvent('part')), write('data: {"error":{"message":"overloaded"}}\n\n')] },
      'part\n',
      /^خطأ غير متوقع overloaded\n$/,
    ],
    [
      "llama.cpp's error line",
      {
        steps: [write('error: {"code":500,"message":"context is full","type":"server_error"}\n\n')],
      },
      '',
      /^خطأ غير متوقع context is full\n$/,
    ],
  ])('reports %s on stderr and exits 1', async (_, reply, stdout, stderr) => {
    server.enqueue(reply);
    const result = await ask(['--endpoint', server.url, '--key', 'sk-never-shown', 'q']);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe(stdout);
    expect(result.stderr).toMatch(stderr);
    expect(result.stdout + result.stderr).not.toContain('sk-never-shown');
  });

  it('explains its usage when no question is given', async () => {
    const result = await ask(['--endpoint', server.url]);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run --silent ask');
  });

  it('runs as "npm run ask" with exit code 1 and the notice for a 401', async () => {
    server.enqueue(statusReply(401));
    // execFile reports a non-zero exit as an error. It is ignored here and the code is read from
    // the child, so the promise resolves for the expected exit code 1 too.
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
      (resolve) => {
        const child = execFile(
          'npm',
          ['run', '--silent', 'ask', '--', '--key', 'sk-never-shown', 'hello'],
          {
            cwd: path.resolve(__dirname, '..'),
            env: { ...process.env, EXPO_PUBLIC_OPEN_AI_COMPLETIONS: server.url },
          },
          (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
        );
      },
    );
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: 'خطأ غير متوقع Http status error [401]\n',
    });
  }, 30_000);
});
