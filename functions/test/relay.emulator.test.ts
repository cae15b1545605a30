/*
 * Drives the completions relay over HTTP against a fake model server and checks both what the
 * client receives and what went upstream. One fake server, one auth fixture and one signed-in user
 * serve both suites, the first against the Cloud Functions emulator, the second against a local
 * server started as a child process. A test queues the upstream's replies, posts a question, then
 * looks at the requests the fake server recorded. Since the queue and that record are shared,
 * tests must run one after another, and each notes the record's length first so that it judges its
 * own requests alone.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { join } from 'node:path';

import {
  chunkEvent,
  DONE_EVENT,
  hang,
  startFakeCompletionsServer,
  statusReply,
  streamReply,
  write,
  type FakeCompletionsServer,
} from '../../tools/fake_completions_server';
import {
  AuthFixture,
  claimsOf,
  post,
  question,
  relayRequestsPerMinute,
  relayUrl,
  unsignedToken,
  upstreamKey,
  upstreamPort,
  projectId,
  type SignedIn,
} from './relay_fixture';

const repoRoot = join(__dirname, '..', '..');
/**
 * Resolved to a script path so that the running Node binary can start it directly, without a
 * shell.
 */
const tsxCli = require.resolve('tsx/cli');
const localRelayPort = 18793;

let upstream: FakeCompletionsServer;
let auth: AuthFixture;
let user: SignedIn;

beforeAll(async () => {
  upstream = await startFakeCompletionsServer(undefined, { port: upstreamPort });
  auth = new AuthFixture();
  user = await auth.signUp();
});

afterAll(async () => {
  await auth.close();
  await upstream.close();
});

/** Reads a body as it arrives: each piece with the time it came. */
async function pieces(response: Response): Promise<{ text: string; at: number }[]> {
  // One decoder serves the whole body: with `stream: true` it holds back a character split between
  // two reads, such as the three bytes of a euro sign, until its rest arrives.
  const decoder = new TextDecoder();
  const reader = response.body!.getReader();
  const out: { text: string; at: number }[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    out.push({ text: decoder.decode(value, { stream: true }), at: Date.now() });
  }
}

async function errorOf(response: Response): Promise<{ message: string; type: string }> {
  // Reads the body, so it can be called once per response. The exact match below also fails on an
  // extra member, which keeps an upstream's error code from slipping through to the client.
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await response.json()) as { error: { message: string; type: string } };
  expect(body.error).toEqual({ message: expect.any(String), type: expect.any(String) });
  return body.error;
}

describe('the completions relay in the Cloud Functions emulator', () => {
  it('streams the answer through unchanged, piece by piece, with the server key and nothing else', async () => {
    // Four pieces have three gaps of 150 ms between them, 450 ms in all. The 400 ms asserted below
    // leaves some slack, yet a relay that gathered the answer and sent it at once would fail.
    const reply = streamReply(['Hel', 'lo, ', 'wor', 'ld'], { delayMs: 150 });
    const sent = reply.steps
      .map((step) => (step.kind === 'write' ? String(step.data) : ''))
      .join('');
    upstream.enqueue(reply);
    // The length before the post is the index of the request it causes, so `requests[before]` is
    // this test's own.
    const before = upstream.requests.length;

    const response = await post(
      user.idToken,
      question('Hello?', { max_tokens: 99_999, stream_options: { include_usage: false } }),
      {
        headers: { 'x-client-secret': 'not for the upstream', cookie: 'a=b' },
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    const received = await pieces(response);

    expect(received.map((piece) => piece.text).join('')).toBe(sent);
    // The first event is on the client well before the last one was even written.
    expect(received.length).toBeGreaterThanOrEqual(4);
    expect(received.at(-1)!.at - received[0]!.at).toBeGreaterThanOrEqual(400);

    const forwarded = upstream.requests[before]!;
    expect(forwarded.headers.authorization).toBe(`Bearer ${upstreamKey}`);
    expect(Object.keys(forwarded.headers).sort()).toEqual(
      expect.not.arrayContaining(['cookie', 'x-client-secret']),
    );
    expect(forwarded.rawBody).not.toContain(user.idToken);
    // The whole body is compared, so an added or lost member fails too. The 99,999 tokens asked
    // for must come down to 1500, and `upstreamBody` turns the client's `include_usage: false`
    // into true because the usage is what gets charged.
    expect(forwarded.body).toEqual(
      question('Hello?', {
        max_tokens: 1500,
        stream: true,
        stream_options: { include_usage: true },
      }),
    );
  });

  it('refuses a request without a valid sign-in before anything goes upstream', async () => {
    // Real claims are the base of the altered tokens, so that each is refused for what was changed
    // and not for a missing claim.
    const real = claimsOf(user.idToken);
    // Token times are in seconds, not milliseconds. The expired token below was issued 7200 s ago
    // and ended 3600 s ago, a full hour past its end.
    const now = Math.floor(Date.now() / 1000);
    // The forged token is well formed and correctly signed, but with a key made here that the
    // issuer never published.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const header = Buffer.from(
      JSON.stringify({ alg: 'RS256', kid: 'forged', typ: 'JWT' }),
    ).toString('base64url');
    const payload = Buffer.from(JSON.stringify(real)).toString('base64url');
    const forged = `${header}.${payload}.${sign('sha256', Buffer.from(`${header}.${payload}`), privateKey).toString('base64url')}`;

    // A user of its own, because revoking the shared one would break the tests that follow.
    const revoked = await auth.signUp();
    // Revocation counts whole seconds: a token from the same second would still pass.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await auth.revoke(revoked.uid);

    const before = upstream.requests.length;
    const cases: [string, string | null, string][] = [
      ['no token', null, ''],
      ['a malformed token', 'not-a-token', ''],
      ['a forged signature', forged, ''],
      [
        'another project',
        unsignedToken({
          ...real,
          aud: 'demo-other',
          iss: 'https://securetoken.google.com/demo-other',
        }),
        '',
      ],
      [
        'an expired token',
        unsignedToken({ ...real, iat: now - 7200, auth_time: now - 7200, exp: now - 3600 }),
        'expired',
      ],
    ];
    // The account is looked up while the question goes upstream (here a model that takes its
    // time): the upstream may see it, the client gets a refusal and none of the answer.
    const accountCases: [string, string, string][] = [
      ['a revoked token', revoked.idToken, 'revoked'],
      [
        'the user of a deleted account',
        unsignedToken({ ...real, sub: 'nobody', user_id: 'nobody' }),
        'no longer exists',
      ],
    ];
    for (const [label, token, says] of cases) {
      const response = await post(token, question('Hello?'));
      expect({ label, status: response.status }).toEqual({ label, status: 401 });
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
      const error = await errorOf(response);
      expect(error.type).toBe('authentication_error');
      expect(error.message).toContain(says);
    }
    // Must stay between the two loops: the cases above are refused before anything is sent, while
    // those below may reach the upstream.
    expect(upstream.requests.length).toBe(before);
    for (const [label, token, says] of accountCases) {
      // The delay lets the account check finish before the first byte. Were the upstream faster,
      // `forward` would already have sent a 200 and could only cut the answer with an error event,
      // so the 401 expected here would not come.
      upstream.enqueue(streamReply(['Not for you'], { delayMs: 500 }));
      const response = await post(token, question('Hello?'));
      expect({ label, status: response.status }).toEqual({ label, status: 401 });
      const error = await errorOf(response);
      expect(error.type).toBe('authentication_error');
      expect(error.message).toContain(says);
    }
  });

  it('refuses other methods and paths, and a body over the limit', async () => {
    const before = upstream.requests.length;
    const base = relayUrl.replace(/\/v1\/chat\/completions$/, '');
    // The requests all start while this table is built and are only awaited in order below, so no
    // case may rely on an earlier one being done. The PUT carries no token and still expects 405,
    // so the method is checked before the sign-in.
    const refusals: [string, Promise<Response>, number][] = [
      ['GET', fetch(relayUrl, { headers: { authorization: `Bearer ${user.idToken}` } }), 405],
      ['PUT', fetch(relayUrl, { method: 'PUT', body: '{}' }), 405],
      ['another path', post(user.idToken, question('Hi'), { url: `${base}/v1/completions` }), 404],
      ['the root', post(user.idToken, question('Hi'), { url: `${base}/` }), 404],
      ['a large body', post(user.idToken, question('x'.repeat(70_000))), 413],
      ['not streamed', post(user.idToken, question('Hi', { stream: false })), 400],
      [
        'a member not accepted',
        post(user.idToken, question('Hi', { service_tier: 'priority' })),
        400,
      ],
      [
        'a model not offered',
        post(user.idToken, question('Hi', { model: 'gpt-4-expensive' })),
        403,
      ],
    ];
    for (const [label, pending, status] of refusals) {
      const response = await pending;
      expect({ label, status: response.status }).toEqual({ label, status });
      await errorOf(response);
      if (status === 405) expect(response.headers.get('allow')).toBe('POST, OPTIONS');
    }
    expect(upstream.requests.length).toBe(before);
  });

  it('answers an upstream failure in its own words, without the upstream text', async () => {
    const body =
      '{"error":{"message":"Incorrect API key provided: sk-abc (org-Hidden)","code":"invalid_api_key"}}';
    // Two replies for the two posts below, taken in this order.
    upstream.enqueue(statusReply(401, body), statusReply(503, 'Overloaded at gpu-7', 'text/plain'));
    const unauthorised = await post(user.idToken, question('Hi'));
    // An upstream 401 concerns the server's key. Passed on as it is, it would tell the client that
    // its own sign-in had failed, so `refusalForUpstream` makes it a 502.
    expect(unauthorised.status).toBe(502);
    expect((await errorOf(unauthorised)).message).toBe('The relay could not use its model key');
    const overloaded = await post(user.idToken, question('Hi'));
    expect(overloaded.status).toBe(502);
    // The raw text is searched instead of the parsed error, so a leak in any part of the body is
    // found.
    expect(await overloaded.text()).not.toMatch(/Overloaded|gpu-7/);
  });

  it('answers 429 with Retry-After past the requests of a minute', async () => {
    // Counts are kept per uid, so a new user starts with an empty window and leaves the shared
    // user's allowance alone.
    const busy = await auth.signUp();
    for (let i = 0; i < relayRequestsPerMinute; i++) {
      const response = await post(busy.idToken, question(`Question ${i}`));
      expect(response.status).toBe(200);
      expect(await response.text()).toContain(DONE_EVENT.trim());
    }
    // Each instance counts on its own: should the emulator have started a second one, the
    // refusal comes once that one is full too.
    let before = upstream.requests.length;
    let limited = await post(busy.idToken, question('One more'));
    // With N requests a minute, N went out above, one more just now, and up to N follow here: 2N +
    // 1 in all, one more than two instances can admit within the same minute.
    for (let i = 0; limited.status === 200 && i < relayRequestsPerMinute; i++) {
      await limited.text();
      // Taken anew before each try, so the final comparison covers the refused request alone and
      // not those a second instance let through.
      before = upstream.requests.length;
      limited = await post(busy.idToken, question('One more'));
    }
    expect(limited.status).toBe(429);
    const retryAfter = Number(limited.headers.get('retry-after'));
    // The wait runs until the oldest request leaves the window, rounded up to whole seconds: if
    // that one is 2.5 s old, 57.5 s remain and the header says 58.
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect((await errorOf(limited)).type).toBe('rate_limit_error');
    expect(upstream.requests.length).toBe(before);
    // Another user is not held back.
    expect((await post(user.idToken, question('Mine'))).status).toBe(200);
  });
});

// The emulator's proxy keeps its request to the function open when the client leaves, so the
// relay's own handling of that is shown in the local server (`npm run relay`), same handler.
describe('the completions relay in the local server', () => {
  let relay: ChildProcessWithoutNullStreams;
  let url: string;
  let logged = '';

  beforeAll(async () => {
    relay = spawn(
      process.execPath,
      [tsxCli, 'tools/relay_cli.ts', '--port', String(localRelayPort)],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          RELAY_UPSTREAM_URL: upstream.url,
          RELAY_UPSTREAM_KEY: upstreamKey,
          RELAY_MODELS: 'fake-model',
          GCLOUD_PROJECT: projectId,
        },
      },
    );
    relay.stderr.on('data', (data: Buffer) => {
      logged += data.toString();
    });
    // Output is gathered before matching, since the line with the address may arrive in several
    // chunks.
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      relay.stdout.on('data', (data: Buffer) => {
        out += data.toString();
        const found = /listening at (\S+)/.exec(out);
        if (found) resolve(found[1]!);
      });
      // Makes a failed start fail at once instead of waiting for the hook's timeout. After the
      // address is found, the promise is settled and the exit in `afterAll` changes nothing.
      relay.once('exit', (code) => reject(new Error(`the relay exited with ${code}`)));
    });
  });

  afterAll(async () => {
    // Listens before the signal is sent, so the exit cannot be missed. Waiting for it also ends
    // the relay before the outer hook closes the upstream it talks to.
    const exited = new Promise((resolve) => relay.once('exit', resolve));
    relay.kill('SIGTERM');
    await exited;
  });

  it('ends the upstream request when the client goes away mid-answer', async () => {
    // One event, then silence: the answer does not end by itself, so the close seen below comes
    // from the client leaving.
    upstream.enqueue({ steps: [write(chunkEvent('The first words')), hang()] });
    const before = upstream.requests.length;
    const abort = new AbortController();
    const response = await post(user.idToken, question('A long one'), {
      url,
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    // Leaving only after the first words are read ensures that the answer had begun, which is why
    // the log entry has status 200.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toContain('The first words');
    abort.abort();

    // The client's abort fires the signal given to `forward`, which aborts its upstream request;
    // the fake server sees the connection cut.
    expect(await upstream.closed(upstream.requests[before]!)).toBe('aborted');
    // Its log line, like every other, holds no key, token or message.
    while (!logged.includes('"aborted":true'))
      await new Promise((resolve) => setTimeout(resolve, 20));
    // Trimming drops the final newline, which would otherwise make the last element an empty
    // string that does not parse.
    const entry = JSON.parse(logged.trim().split('\n').at(-1)!) as Record<string, unknown>;
    expect(entry).toMatchObject({ uid: user.uid, status: 200, aborted: true });
    // The exact list makes any new log field fail here until someone has decided that it may be
    // logged.
    expect(Object.keys(entry).sort()).toEqual([
      'aborted',
      'bytes',
      'durationMs',
      'status',
      'tokens',
      'uid',
    ]);
    // Searches everything the relay wrote to stderr since its start, not just the last entry.
    for (const secret of [upstreamKey, user.idToken, 'A long one', 'The first words']) {
      expect(logged).not.toContain(secret);
    }
  });
});
