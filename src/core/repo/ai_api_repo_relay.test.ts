/*
 * Tests the client's relay mode against a fake server that stands where the relay would, with no
 * emulator. Each test installs a remote configuration through `serve`, then builds a repo with its
 * own token source and looks at the error or at what the server received. The server is shared by
 * all tests, so its request list is emptied before each relay mode test. The configuration is
 * shared too, and each `serve` call replaces the one before.
 */
import {
  startFakeCompletionsServer,
  statusReply,
  type FakeCompletionsServer,
} from '../../../tools/fake_completions_server';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { HttpClientError } from '../../bases/base_dio_model';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { AiApiRepo, type ChunkMap } from './ai_api_repo';
import type { IdTokenSource } from './completions_credentials';

let server: FakeCompletionsServer;

beforeAll(async () => {
  server = await startFakeCompletionsServer();
});
afterAll(() => server.close());

async function serve(values: Record<string, string>): Promise<void> {
  // The spread comes last, so a test can add entries or override these defaults. Activation is
  // awaited before installing, so the repo never meets a configuration without its values.
  const client = new EmbeddedRemoteConfig({
    OPEN_AI_COMPLETIONS: server.url,
    OPEN_AI_MODEL: 'gpt-test',
    OPEN_AI_MAX_TOKEN: '100',
    ...values,
  });
  await client.fetchAndActivate();
  installRemoteConfig(client);
}

/** Hands out "token-1", "token-2", ... one per call; null once signed out. */
function tokens(): IdTokenSource & { calls: number; signedIn: boolean } {
  return {
    calls: 0,
    signedIn: true,
    async idToken() {
      // Counts the call before the answer is made, so the first token is "token-1" and a
      // signed-out call is counted too. `signedIn` is read at each call, which lets a test change
      // it after creating the source.
      this.calls++;
      return this.signedIn ? `token-${this.calls}` : null;
    },
  };
}

async function drain(stream: AsyncIterable<ChunkMap>): Promise<string> {
  let text = '';
  // A chunk may carry no text; its null body adds nothing instead of the word "null".
  for await (const chunk of stream) text += chunk.body ?? '';
  return text;
}

describe('AiApiRepo in relay mode', () => {
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('sends a fresh ID token for each question in place of the key', async () => {
    // A key is configured on purpose: relay mode must leave it out even when there is one.
    await serve({ OPEN_AI_RELAY: 'true', OPEN_AI_API_KEY: 'sk-must-not-leave' });
    const source = tokens();
    const repo = new AiApiRepo({ idTokens: source });
    // Reads the first answer to its end before the second question is asked, so the requests
    // arrive in a known order.
    expect(await drain(await repo.postTextCompletion('one', []))).toContain('You asked: one');
    await drain(await repo.postTextCompletion('two', []));

    // One repo asks both questions, so a token kept from the first would show up here as "token-1"
    // twice.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
    expect(JSON.stringify(server.requests)).not.toContain('sk-must-not-leave');
  });

  it('fails without sending anything when nobody is signed in', async () => {
    await serve({ OPEN_AI_RELAY: 'true' });
    const source = tokens();
    source.signedIn = false;
    const failure = new AiApiRepo({ idTokens: source }).postTextCompletion('hi', []);
    // The same promise is checked twice; a rejected promise gives the same error to each check,
    // and no second request is made.
    await expect(failure).rejects.toBeInstanceOf(HttpClientError);
    await expect(failure).rejects.toMatchObject({ kind: 'request' });
    expect(server.requests).toHaveLength(0);
  });

  it('gives up waiting for a token when the request is aborted, sending nothing', async () => {
    await serve({ OPEN_AI_RELAY: 'true' });
    const giveUp = new AbortController();
    // This promise never settles, so only the abort can end the wait.
    const never: IdTokenSource = { idToken: () => new Promise<string>(() => {}) };
    // Left without an await, because the abort below has to happen while the token is still being
    // waited for.
    const failure = new AiApiRepo({ idTokens: never }).postTextCompletion('hi', [], {
      signal: giveUp.signal,
    });
    giveUp.abort();
    await expect(failure).rejects.toMatchObject({ name: 'HttpClientError', kind: 'aborted' });
    expect(server.requests).toHaveLength(0);
  });

  // The relay's refusals, as it words them, and the notice that says whose side failed.
  it.each([
    [
      401,
      'authentication_error',
      'The sign-in has expired; sign in again',
      'Your sign-in was not accepted',
    ],
    [403, 'permission_error', 'The model "gpt-9" is not offered', 'Your account may not ask this'],
    [
      413,
      'invalid_request_error',
      'The request is larger than 65536 bytes',
      'could not take this question',
    ],
    [429, 'rate_limit_error', 'Too many questions; try again in 30 s', 'your limit of questions'],
    [400, 'invalid_request_error', '"messages" must be an array', 'could not take this question'],
    [
      502,
      'server_error',
      'The relay could not use its model key',
      'not your device or your account',
    ],
    [
      503,
      'server_error',
      'The model service is busy; try again shortly',
      'not your device or your account',
    ],
    [
      504,
      'server_error',
      'The model service did not answer in time',
      'not your device or your account',
    ],
  ])(
    'a refusal with status %i gives a notice of whose side failed',
    async (status, type, message, notice) => {
      // The notices in the table are English phrases, so the English texts must be loaded before
      // the repo words its error.
      await initEnglishLocalization();
      await serve({ OPEN_AI_RELAY: 'true' });
      // The relay's error body holds the message and type under `error`; the client takes the text
      // for the cause from there.
      server.enqueue(statusReply(status, JSON.stringify({ error: { message, type } })));
      // An answer that succeeds becomes null, which then fails the match below instead of passing
      // unnoticed.
      const failure = await new AiApiRepo({ idTokens: tokens() }).postTextCompletion('hi', []).then(
        () => null,
        (error: unknown) => error as HttpClientError,
      );
      expect(failure).toMatchObject({ kind: 'status', status });
      // The notice replaces the server's words in the message. For 429 the user reads about "your
      // limit of questions", while the cause reads "Http status error [429]: Too many questions;
      // try again in 30 s".
      expect(failure!.message).toContain(notice);
      // The relay's own words are kept for the log.
      expect((failure!.cause as Error).message).toBe(`Http status error [${status}]: ${message}`);
    },
  );

  it('keeps the server text of a refusal the relay does not word, such as 405', async () => {
    await serve({ OPEN_AI_RELAY: 'true' });
    // 405 is not among the statuses with a notice, so the status line and server text stay in the
    // message itself.
    server.enqueue(
      statusReply(405, JSON.stringify({ error: { message: 'Only POST is allowed' } })),
    );
    await expect(
      new AiApiRepo({ idTokens: tokens() }).postTextCompletion('hi', []),
    ).rejects.toMatchObject({
      status: 405,
      message: 'Http status error [405]: Only POST is allowed',
    });
  });

  it.each([
    ['unset', {}],
    ['"false"', { OPEN_AI_RELAY: 'false' }],
  ])('sends the key and asks for no token when relay mode is %s', async (_label, values) => {
    // The "unset" row adds no entry at all, so a missing flag is tested as well as an explicit
    // "false".
    await serve({ OPEN_AI_API_KEY: 'sk-local', ...values });
    const source = tokens();
    await drain(await new AiApiRepo({ idTokens: source }).postTextCompletion('hi', []));
    expect(server.requests[0]?.headers.authorization).toBe('Bearer sk-local');
    // With a key in use the token source must not even be asked, so a signed-out user can still
    // send.
    expect(source.calls).toBe(0);
  });
});
