/*
 * Tests the chat tool from its arguments to the files it leaves behind, with a fake completions
 * server in place of the real endpoint. The first test runs the tool twice as a separate process,
 * the others call runChat directly with captured output. After a run, boxesOf opens the user's
 * boxes with a store of its own to see what was saved. Each test has its own data directory, while
 * the server is shared and has its request list emptied before each test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BoxStore } from '../src/core/box/box_store';
import { createNodeBoxFiles } from '../src/platform/box_files/node_box_files';
import { runChat } from './chat';
import {
  chunkEvent,
  startFakeCompletionsServer,
  statusReply,
  streamReply,
  write,
  type FakeCompletionsServer,
} from './fake_completions_server';

/**
 * The promise rejects when the child exits with a non-zero code, so the first test needs no
 * separate check for success.
 */
const run = promisify(execFile);
const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

let server: FakeCompletionsServer;
let dir: string;

beforeAll(async () => {
  server = await startFakeCompletionsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taliqo-chat-tool-'));
  // Emptied so that an index counts this test's requests alone: requests[1] is the second question
  // of the --new test.
  server.requests.length = 0;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    io: {
      stdout: { write: (t: string) => out.push(t) },
      stderr: { write: (t: string) => err.push(t) },
    },
    out: () => out.join(''),
    err: () => err.join(''),
  };
}

/**
 * Reads what the tool stored for a user. Call it once the tool has finished, and call close
 * afterwards, because read leaves boxes open in this store. The names come without the .brovel
 * ending, the form openBox takes.
 */
async function boxesOf(user: string) {
  const store = new BoxStore(createNodeBoxFiles(dir));
  store.setDirectory(join(dir, user));
  const names = (await readdir(join(dir, user)))
    .filter((f) => f.endsWith('.brovel'))
    .map((f) => f.slice(0, -'.brovel'.length));
  const read = async (name: string) => (await store.openBox(name)).values();
  return { names, read, close: () => store.closeAll() };
}

describe('chat tool', () => {
  it('twice in a row: one conversation of four messages, summarised by the second exchange', async () => {
    // The two runs are separate processes, so the second can know of the first only through the
    // data directory.
    const args = ['tools/chat.ts', '--data', dir, '--user', 'dev-1', '--endpoint', server.url];
    const env = { ...process.env };
    // Settings from the developer's shell would otherwise reach the tool. Only the copy is
    // changed, not process.env.
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    const cwd = join(__dirname, '..');
    const first = await run(tsx, [...args, 'First question?'], { cwd, env });
    // No reply is queued here, so the server answers with its canned text, which repeats the
    // question.
    expect(first.stdout).toBe(
      'This is a canned answer from the fake completions server. You asked: First question?\n',
    );
    const second = await run(tsx, [...args, 'Second question?'], { cwd, env });
    const answer =
      'This is a canned answer from the fake completions server. You asked: Second question?';
    expect(second.stdout).toBe(`${answer}\n`);
    expect(second.stderr).toBe('');

    const boxes = await boxesOf('dev-1');
    const messageBoxes = boxes.names.filter((n) => n.endsWith('_messagemodel'));
    expect(messageBoxes).toHaveLength(1);
    // Two questions and two answers in a single box show that the second run continued the first
    // conversation.
    expect(await boxes.read(messageBoxes[0]!)).toHaveLength(4);
    const history = (await boxes.read('0_historymodel')) as { title: string; subtitle: string }[];
    // The conversation has one history row, which now carries the latest question and answer, not
    // the first.
    expect(history.map((h) => [h.title, h.subtitle])).toEqual([['Second question?', answer]]);
    await boxes.close();
    const prefs = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'));
    // The preferences name the current conversation by the first part of its message box's name.
    expect(`${prefs.chatRepoKey}_messagemodel`).toBe(messageBoxes[0]);
  }, 30_000);

  it('--new starts another conversation first', async () => {
    const base = ['--data', dir, '--user', 'dev-1', '--endpoint', server.url];
    server.enqueue(streamReply(['One.']), streamReply(['Two.']));
    expect(await runChat([...base, 'Q1'], {}, capture().io)).toBe(0);
    await new Promise((r) => setTimeout(r, 2));
    const second = capture();
    expect(await runChat([...base, '--new', 'Q2'], {}, second.io)).toBe(0);
    expect(second.out()).toBe('Two.\n');
    // The new conversation carries no context from the first.
    expect((server.requests[1]?.body as { messages: unknown[] }).messages).toHaveLength(1);
    const boxes = await boxesOf('dev-1');
    expect(boxes.names.filter((n) => n.endsWith('_messagemodel'))).toHaveLength(2);
    await boxes.close();
  });

  it('an error sent mid-answer: what arrived is stored and shown, the notice says why', async () => {
    server.enqueue({
      steps: [
        write(chunkEvent('Half an ')),
        write(chunkEvent('answer')),
        write('data: {"error":{"message":"The server is overloaded"}}\n\n'),
      ],
    });
    const result = capture();
    const code = await runChat(
      ['--data', dir, '--user', 'u', '--endpoint', server.url, 'Hi'],
      {},
      result.io,
    );
    // Both streams are filled: runChat prints the newest message even when it is only part of an
    // answer, and the notice makes the exit code 1.
    expect([code, result.out(), result.err()]).toEqual([
      1,
      'Half an answer\n',
      'خطأ غير متوقع The server is overloaded\n',
    ]);
    const boxes = await boxesOf('u');
    const [messages] = boxes.names.filter((n) => n.endsWith('_messagemodel'));
    const stored = (await boxes.read(messages!)) as { body: string }[];
    // The pieces received before the error are stored as one message after the question.
    expect(stored.map((m) => m.body)).toEqual(['Hi', 'Half an answer']);
    await boxes.close();
  });

  it('a notice goes to stderr with exit code 1; bad arguments give 2', async () => {
    server.enqueue(statusReply(401));
    const failed = capture();
    const code = await runChat(
      ['--data', dir, '--user', 'u', '--endpoint', server.url, 'Hi'],
      {},
      failed.io,
    );
    // No answer arrived, so there is no message by another author to print and stdout stays empty.
    expect([code, failed.out(), failed.err()]).toEqual([
      1,
      '',
      'خطأ غير متوقع Http status error [401]\n',
    ]);

    const usage = capture();
    // The missing directory is noticed while the arguments are checked, before any store is
    // opened; the usage text follows the message.
    expect(await runChat(['--user', 'u', 'Hi'], {}, usage.io)).toBe(2);
    expect(usage.err()).toMatch(/^No --data directory given\nUsage: /);
  });
});
