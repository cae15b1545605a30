/*
 * Runs the official OpenAI client, and plain posts, against the relay, with a fake completions
 * server standing behind it. Each test signs up its own user, then checks what the caller receives
 * and, where it matters, what reached the fake. The fake server and the auth fixture are shared by
 * the whole file, so the fake is reset before each test. The last group changes the account itself
 * while its token is in use and measures how soon the relay stops admitting it.
 */
import OpenAI, {
  APIError,
  AuthenticationError,
  BadRequestError,
  PermissionDeniedError,
  RateLimitError,
} from 'openai';

import {
  chunkEvent,
  hang,
  startFakeCompletionsServer,
  streamReply,
  write,
  type FakeCompletionsServer,
} from '../../tools/fake_completions_server';
import {
  AuthFixture,
  post,
  projectId,
  question,
  relayRequestsPerMinute,
  relayUrl,
  upstreamPort,
  type SignedIn,
} from './relay_fixture';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
/**
 * The client appends `/chat/completions` to its base URL by itself, so the suffix is cut off here;
 * left in, it would appear twice in the requested path.
 */
const baseURL = relayUrl.replace(/\/chat\/completions$/, '');

let upstream: FakeCompletionsServer;
let auth: AuthFixture;

beforeAll(async () => {
  upstream = await startFakeCompletionsServer(undefined, { port: upstreamPort });
  auth = new AuthFixture();
});
afterAll(async () => {
  await auth.close();
  await upstream.close();
});
beforeEach(() => upstream.reset());

/**
 * By default the client repeats a request refused with 429. With retries off, each call is one
 * question, so the per-minute count stays exact and a refusal surfaces at once.
 */
const sdk = (apiKey: string): OpenAI => new OpenAI({ baseURL, apiKey, maxRetries: 0 });
/**
 * `extra` is spread last, so a case can replace the model or the messages as well as add a member.
 * The cast lets through members the client's types would question.
 */
const ask = (client: OpenAI, extra: Record<string, unknown> = {}) =>
  client.chat.completions.create({
    model: 'fake-model',
    messages: [{ role: 'user', content: 'Hello?' }],
    stream: true,
    ...extra,
  } as OpenAI.ChatCompletionCreateParamsStreaming);

describe('the official OpenAI client against the relay', () => {
  it('streams an answer in pieces', async () => {
    const user = await auth.signUp();
    upstream.enqueue(streamReply(['Hel', 'lo, ', 'wor', 'ld'], { delayMs: 50 }));
    const pieces: string[] = [];
    for await (const chunk of await ask(sdk(user.idToken))) {
      pieces.push(chunk.choices[0]?.delta.content ?? '');
    }
    expect(pieces.join('')).toBe('Hello, world');
    // Chunks without text become '' above and are dropped here. Four pieces left means that the
    // relay passed the four text events on without merging them.
    expect(pieces.filter((piece) => piece !== '').length).toBe(4);
  });

  it('surfaces each refusal as the client own error class', async () => {
    const user = await auth.signUp();
    // The class is checked with `instanceof`, so the 413 row names the base `APIError`: the client
    // has no class of its own for that status.
    const cases: [string, () => Promise<unknown>, new (...args: never[]) => APIError, number][] = [
      ['a token that is not one', () => ask(sdk('not-a-token')), AuthenticationError, 401],
      [
        'a model not offered',
        () => ask(sdk(user.idToken), { model: 'gpt-9' }),
        PermissionDeniedError,
        403,
      ],
      [
        'a member not accepted',
        () => ask(sdk(user.idToken), { store: true }),
        BadRequestError,
        400,
      ],
      [
        'stream: false',
        () =>
          sdk(user.idToken).chat.completions.create({
            model: 'fake-model',
            messages: [{ role: 'user', content: 'Hi' }],
          }),
        BadRequestError,
        400,
      ],
      [
        'a body over the limit',
        () => ask(sdk(user.idToken), { messages: [{ role: 'user', content: 'x'.repeat(70_000) }] }),
        APIError,
        413,
      ],
    ];
    for (const [label, call, kind, status] of cases) {
      const error = await call().then(
        () => null,
        (failure: unknown) => failure,
      );
      // The label sits in both objects so that a failed comparison names its case.
      expect({ label, kind: error instanceof kind, status: (error as APIError).status }).toEqual({
        label,
        kind: true,
        status,
      });
    }
    // The relay refused all five cases by itself, before anything was forwarded.
    expect(upstream.requests).toHaveLength(0);
  });

  it('gives a RateLimitError with the relay message past the minute', async () => {
    const busy = await auth.signUp();
    const client = sdk(busy.idToken);
    // Stays null while questions are admitted. If no refusal comes within four times the limit,
    // the loop ends and the null fails the check below.
    let error: unknown = null;
    // Should the emulator run a second instance, it counts on its own: go on until refused.
    for (let i = 0; i < 4 * relayRequestsPerMinute && error === null; i++) {
      try {
        // The stream is read to its end, so each admitted question is finished before the next is
        // asked.
        for await (const chunk of await ask(client)) void chunk;
      } catch (failure) {
        error = failure;
      }
    }
    expect(error).toBeInstanceOf(RateLimitError);
    expect((error as RateLimitError).message).toContain(
      `Too many questions: at most ${relayRequestsPerMinute} a minute`,
    );
  });
});

async function accountsCall(operation: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:${operation}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  // A change that did not happen must fail here, or it would look like a relay that is slow to
  // refuse.
  if (!response.ok) throw new Error(`${operation} failed: ${response.status}`);
}

/** Asks until refused; the time it took, and the refusal. */
async function refusedWithin(user: SignedIn): Promise<{ ms: number; status: number }> {
  const started = Date.now();
  for (;;) {
    const response = await post(user.idToken, question('Still there?'));
    await response.text();
    // Any status but 200 ends the wait, a 429 too, so callers must check the status as well as the
    // time.
    if (response.status !== 200) return { ms: Date.now() - started, status: response.status };
    // Gives up after 10 s; `Infinity` then fails any time limit the caller sets.
    if (Date.now() - started > 10_000) return { ms: Infinity, status: 200 };
    await new Promise((resolve) => setTimeout(resolve, 700));
  }
}

describe('an account that stops admitting its user', () => {
  it('cuts the running answer and refuses the next questions within 5 s of a revocation', async () => {
    const user = await auth.signUp();
    // Revocation counts whole seconds: a token from the same second would still pass.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // One chunk, then silence: the answer cannot finish by itself, so its end below comes from the
    // relay.
    upstream.enqueue({ steps: [write(chunkEvent('The first words')), hang()] });
    const response = await post(user.idToken, question('A long one'));
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toContain('The first words');

    // Taken before the call, so the 5 s include the time the revocation itself takes.
    const revokedAt = Date.now();
    await auth.revoke(user.uid);
    let rest = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest += new TextDecoder().decode(value);
    }
    expect(Date.now() - revokedAt).toBeLessThanOrEqual(5_000);
    // The 200 has already been sent and cannot be changed, so the reason has to arrive in the
    // body.
    expect(rest).toContain('revoked');
    expect(await upstream.closed(upstream.requests[0]!)).toBe('aborted');
    const after = await post(user.idToken, question('Again'));
    expect(after.status).toBe(401);
  });

  it.each<[string, (uid: string) => Promise<void>, number]>([
    ['disabled', (uid) => accountsCall('update', { localId: uid, disableUser: true }), 403],
    ['deleted', (uid) => accountsCall('delete', { localId: uid }), 401],
  ])('refuses an account %s within 5 s', async (_label, change, status) => {
    const user = await auth.signUp();
    // An answered question first shows that the token was good, so the later refusal comes from
    // the account's change.
    expect((await post(user.idToken, question('Hi'))).status).toBe(200);
    await change(user.uid);
    const refused = await refusedWithin(user);
    expect(refused.status).toBe(status);
    expect(refused.ms).toBeLessThanOrEqual(5_000);
  });
});
