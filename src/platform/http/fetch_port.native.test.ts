/*
 * Runs the phone's fetch port against a local server that plays scripted answers, to show that
 * bodies stream and that cancelling, aborting and a lost connection each end a read in their own
 * way. The tests share one server, reset before each of them: a test queues its steps, asks, then
 * looks at both the response and what the server saw. The last block checks separately that the
 * chat page is wired to this port.
 */
import {
  cut,
  hang,
  startFakeCompletionsServer,
  write,
  type FakeCompletionsServer,
} from '../../../tools/fake_completions_server';
import type { HttpBodyReader } from './http_port';
import { fetchPort } from './fetch_port.native';

// expo/fetch is a native module: a streaming fetch over node:http stands in for it at the
// port, against the real fake completions server.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual('../testing/node_stream_fetch').nodeStreamFetch,
}));

let server: FakeCompletionsServer;
beforeAll(async () => {
  server = await startFakeCompletionsServer();
});
// Tests look up their own request as server.requests[0], which relies on this reset.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Each decode stands alone, so a character split across two blocks would be garbled; the scripted
 * texts are plain ASCII.
 */
const decoder = new TextDecoder();

/**
 * Resolves once the headers are in, with the body still unread. The default signal belongs to a
 * controller nobody keeps, so it never aborts.
 */
function ask(signal = new AbortController().signal) {
  return fetchPort.send({
    url: server.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer k' },
    body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }], stream: true }),
    signal,
  });
}

async function readAll(body: HttpBodyReader): Promise<string> {
  let text = '';
  // An empty block is still an object and so truthy; only the null at the end stops the loop.
  for (let block = await body.read(); block; block = await body.read()) {
    text += decoder.decode(block);
  }
  return text;
}

describe('the phone fetch port, against the fake completions server', () => {
  it('hands over each piece while the answer is still open, then the end', async () => {
    server.enqueue({ steps: [write('data: one\n\n'), hang()] });
    const response = await ask();
    expect(response.status).toBe(200);
    // The server holds the rest back: this piece can only come through a streamed body.
    expect(decoder.decode((await response.body.read()) ?? new Uint8Array())).toBe('data: one\n\n');
    expect(server.requests[0]?.body).toEqual({
      messages: [{ role: 'user', content: 'hi' }],
      stream: true,
    });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer k');
    response.body.cancel();
    await expect(server.closed(server.requests[0]!)).resolves.toBe('aborted');
    // After cancel the reader answers null from its own flag, without touching the stream.
    await expect(response.body.read()).resolves.toBeNull();

    server.enqueue({ steps: [write('data: a\n\n'), write('data: b\n\n', 5)] });
    await expect(readAll((await ask()).body)).resolves.toBe('data: a\n\ndata: b\n\n');
  });

  it('ends a pending read when the question is cancelled, and the server sees it go', async () => {
    server.enqueue({ steps: [write('data: one\n\n'), hang()] });
    const controller = new AbortController();
    const response = await ask(controller.signal);
    await response.body.read();
    // Started before the abort and left unawaited, so that the abort meets a read in progress.
    const pending = response.body.read();
    controller.abort();
    // Unlike cancel, an abort does not set the reader's cancelled flag, so the stream's error
    // reaches the caller.
    await expect(pending).rejects.toThrow();
    await expect(server.closed(server.requests[0]!)).resolves.toBe('aborted');
  });

  it('fails the read when the connection is cut, and gives a refusal its status and text', async () => {
    server.enqueue({ steps: [write('data: one\n\n'), cut()] });
    const response = await ask();
    // A lost connection must reject; a null here would pass a truncated answer off as complete.
    await expect(readAll(response.body)).rejects.toThrow();

    server.enqueue({
      status: 401,
      headers: { 'content-type': 'application/json' },
      steps: [write('{"error":{"message":"bad key"}}')],
    });
    const refused = await ask();
    // The port does not throw on an error status, so the caller can still read the reason from the
    // body.
    expect(refused.status).toBe(401);
    await expect(readAll(refused.body)).resolves.toContain('bad key');
  });
});

// Jest hoists this above the imports. The real page loaded below therefore gets the mock
// constructor, which records its arguments.
jest.mock('../../screens/chat_ai/chat_ai_list_cubit', () => ({ ChatAiListCubit: jest.fn() }));

describe('the chat on a phone', () => {
  it('asks through the streaming fetch port, not React Native’s fetch that cannot stream', () => {
    const { newChatAiListCubit } = jest.requireActual<
      typeof import('../../screens/chat_ai/chat_ai_list_page')
    >('../../screens/chat_ai/chat_ai_list_page');
    const { ChatAiListCubit } = jest.requireMock<{ ChatAiListCubit: jest.Mock }>(
      '../../screens/chat_ai/chat_ai_list_cubit',
    );
    newChatAiListCubit();
    // Ports differ by the fetch function they hold, and functions compare by reference, so a port
    // over the global fetch would fail this.
    expect(ChatAiListCubit).toHaveBeenCalledWith({ http: fetchPort });
  });
});
