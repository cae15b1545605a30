/*
 * Drives a relay over HTTP between a test client and a scripted completions server, and checks
 * what each side gets to see: the answer the client reads, the request bodies the upstream records
 * and the relay's log entry. One upstream serves the whole run and is reset before each test,
 * while each test starts a relay with the settings it is about and leaves it in a shared variable
 * for the hook to close. An upstream reply has to be queued before the question is asked. Log
 * entries are polled for, as the client may see the end of an answer before its entry exists.
 */
import { countTokens } from 'gpt-tokenizer';
import { request } from 'node:http';

import {
  chunkEvent,
  chunkObject,
  DONE_EVENT,
  hang,
  startFakeCompletionsServer,
  statusReply,
  write,
  type FakeCompletionsServer,
  type FakeReply,
} from '../../tools/fake_completions_server';
import {
  ask,
  eventsOf,
  signedInAt,
  silentServer,
  startTestRelay,
  until,
  type TestRelay,
} from './relay_harness';

let upstream: FakeCompletionsServer;
/**
 * Set by each test and not by a hook, because the limits differ from test to test.
 */
let relay: TestRelay;

beforeAll(async () => {
  upstream = await startFakeCompletionsServer();
});
afterAll(() => upstream.close());
beforeEach(() => upstream.reset());
// The `?.` matters when the first test fails before its relay has started: the variable is still
// undefined then, whatever its type says.
afterEach(() => relay?.close());

/**
 * Frames a value as one server-sent event. The blank line is what ends the event, so without it a
 * reader would go on waiting for more.
 */
const event = (value: unknown): string => `data: ${JSON.stringify(value)}\n\n`;
/**
 * The choices are written after the spread and so replace those of chunkObject. This lets a test
 * send deltas other than plain text, such as tool calls, reasoning or a refusal.
 */
const deltaEvent = (delta: Record<string, unknown>): string =>
  event({ ...chunkObject({}), choices: [{ index: 0, delta, finish_reason: null }] });
const reply = (events: string[]): FakeReply => ({ steps: events.map((data) => write(data)) });

/**
 * Each item is two words, so words(750) gives the 1,500 words named in the table below. The
 * numbers start again after word96.
 */
const words = (n: number): string =>
  Array.from({ length: n }, (_, i) => `word${i % 97} and`).join(' ');
/**
 * Each piece is a whole JSON object, such as {"city":"Cairo 7","days":7}, and travels in a chunk
 * of its own.
 */
const argumentPieces = Array.from({ length: 300 }, (_, i) => `{"city":"Cairo ${i}","days":${i}}`);

describe('answer tokens the upstream cannot hide', () => {
  // Each row holds a label, the upstream's events and the tokens they must cost. The expected cost
  // is summed delta by delta, because text counted in pieces can give another total than the same
  // text joined.
  it.each<[string, string[], number]>([
    [
      '300 tool-call argument chunks',
      argumentPieces.map((args) =>
        deltaEvent({ tool_calls: [{ index: 0, function: { arguments: args } }] }),
      ),
      argumentPieces.reduce((sum, args) => sum + countTokens(args), 0),
    ],
    [
      'reasoning and refusal deltas',
      [deltaEvent({ reasoning_content: words(200) }), deltaEvent({ refusal: 'I cannot say that' })],
      countTokens(words(200)) + countTokens('I cannot say that'),
    ],
    ['one chunk of 1,500 words', [chunkEvent(words(750))], countTokens(words(750))],
  ])('charges %s by their tokens without a usage', async (_label, events, expected) => {
    // The day's budget is 10 tokens above the expected charge, so a wrong charge shows in what the
    // second question may ask for. The cap is set high so that it does not cut the answer first.
    relay = await startTestRelay(upstream.url, { tokensPerDay: expected + 10, maxTokens: 100_000 });
    upstream.enqueue(reply([...events, DONE_EVENT]));
    const first = await ask(relay.url, 'u1', {
      stream_options: { include_usage: false },
      max_tokens: 100_000,
    });
    expect(first.status).toBe(200);
    await first.text();
    await until(() => relay.logs.length === 1);
    expect(relay.logs[0]!.tokens).toBe(expected);
    // The relay asked for the usage itself, whatever the client said.
    expect(upstream.requests[0]!.body).toMatchObject({ stream_options: { include_usage: true } });
    // What is left of the day (10 tokens) is all the next question may ask for.
    await (await ask(relay.url, 'u1')).text();
    // (expected + 10) - expected = 10. A charge one token too low would give 11 here.
    expect(upstream.requests[1]!.body).toMatchObject({ max_tokens: 10 });
  });

  it('charges the upstream usage when it sends one', async () => {
    relay = await startTestRelay(upstream.url);
    // "Hello there" is only a few tokens, so a logged 42 can come from the usage chunk alone. That
    // chunk has an empty choices list, which the relay has to cope with.
    upstream.enqueue(
      reply([
        chunkEvent('Hello there'),
        event({ ...chunkObject({}), choices: [], usage: { completion_tokens: 42 } }),
        DONE_EVENT,
      ]),
    );
    await (await ask(relay.url, 'u1')).text();
    await until(() => relay.logs.length === 1);
    expect(relay.logs[0]!.tokens).toBe(42);
  });

  it('ends an endless answer at the cap with finish_reason "length" and closes the upstream', async () => {
    // The client asks for 1,000 tokens and the relay allows 50, so the lower of the two has to
    // win.
    relay = await startTestRelay(upstream.url, { maxTokens: 50 });
    // 5,000 pieces are far more than 50 tokens, and no DONE_EVENT is queued. The finish reason and
    // the [DONE] that the client gets must therefore come from the relay.
    upstream.enqueue({
      steps: Array.from({ length: 5_000 }, (_, i) => write(chunkEvent(` piece ${i}`), 1)),
    });
    const response = await ask(relay.url, 'u1', { max_tokens: 1_000 });
    const events = eventsOf(await response.text());
    // The last two events are the finishing chunk and the string [DONE], which has no choices to
    // read, so both are left out of the sum. A delta without content counts as no tokens.
    const delivered = events
      .slice(0, -2)
      .reduce<number>(
        (sum, chunk) =>
          sum +
          countTokens(
            (chunk as { choices: { delta: { content?: string } }[] }).choices[0]!.delta.content ??
              '',
          ),
        0,
      );
    expect(delivered).toBeLessThanOrEqual(50);
    // A piece is more than one token, so the total need not land on 50 exactly. The lower bound
    // catches a relay that stops well before its cap.
    expect(delivered).toBeGreaterThan(40);
    expect(events.at(-2)).toMatchObject({ choices: [{ finish_reason: 'length' }] });
    expect(events.at(-1)).toBe('[DONE]');
    // The upstream still has pieces to write at this point, so its connection has to be dropped
    // and not merely left unread.
    expect(await upstream.closed(upstream.requests[0]!)).toBe('aborted');
    await until(() => relay.logs.length === 1);
    // The status stays 200 because it went out before the cap was reached; `ended` is what tells
    // this answer from a complete one.
    expect(relay.logs[0]).toMatchObject({ status: 200, ended: 'cap' });
  });
});

describe('an upstream that does not answer', () => {
  // Nothing has been sent to the client while the relay waits for headers, so it can still answer
  // with a real status and a JSON body.
  it('gives a JSON 504 when the headers do not come in time', async () => {
    const silent = await silentServer();
    relay = await startTestRelay(silent.url, { upstreamHeadersSeconds: 1 });
    const started = Date.now();
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error: { message: 'The model service did not answer in time', type: 'server_error' },
    });
    // The limit is 1 second. The bound of 4 leaves room for a slow machine and still shows that
    // the setting ended the wait.
    expect(Date.now() - started).toBeLessThan(4_000);
    await silent.close();
  });

  it('ends a stream that falls silent, and closes the upstream', async () => {
    relay = await startTestRelay(upstream.url, { upstreamIdleSeconds: 1 });
    // The first chunk arrives, so the wait for headers is over and only the idle limit can end the
    // answer.
    upstream.enqueue({ steps: [write(chunkEvent('The first words')), hang()] });
    const response = await ask(relay.url, 'u1');
    const events = eventsOf(await response.text());
    // The 200 is already with the client, so the error can only be told as an event. It is the
    // last one: no [DONE] follows that could make the answer look complete.
    expect(events.at(-1)).toEqual({
      error: { message: 'The model service stopped answering', type: 'server_error' },
    });
    expect(await upstream.closed(upstream.requests[0]!)).toBe('aborted');
    await until(() => relay.logs.length === 1);
    // No usage ever came, so the charge is the relay's own count of what it had received.
    expect(relay.logs[0]).toMatchObject({ ended: 'idle', tokens: countTokens('The first words') });
  });
});

describe('upstream failures in the relay own words', () => {
  // These two are planted in the upstream's replies below and must not turn up in anything the
  // client or the log gets.
  const org = 'org-Secret0rgId';
  const host = 'inference-7.internal.example';
  // Each row holds a label, the upstream's reply, then the status, message and headers the client
  // must get. The upstream's 401 and 403 concern the relay's key, so they become 502: passed on as
  // they are, they would read as a failure of the user's own sign-in.
  it.each<[string, FakeReply, number, string, Record<string, string>]>([
    [
      'a 401 for its key',
      statusReply(
        401,
        JSON.stringify({
          error: {
            message: `Incorrect API key provided: sk-upst***key (${org})`,
            code: 'invalid_api_key',
          },
        }),
      ),
      502,
      'The relay could not use its model key',
      {},
    ],
    [
      'a 403',
      statusReply(403, JSON.stringify({ error: { message: `Project ${org} has no access` } })),
      502,
      'The relay could not use its model key',
      {},
    ],
    [
      'a 429 with its organisation',
      {
        ...statusReply(
          429,
          JSON.stringify({
            error: { message: `Rate limit reached for ${org}`, code: 'rate_limit_exceeded' },
          }),
        ),
        headers: { 'content-type': 'application/json', 'retry-after': '3600', 'x-org': org },
      },
      503,
      'The model service is busy; try again shortly',
      { 'retry-after': '10' },
    ],
    [
      'an HTML error page',
      statusReply(500, `<html><body>Bad gateway at ${host}</body></html>`, 'text/html'),
      502,
      'The model service failed; try again',
      {},
    ],
    [
      'a 200 that is no event stream',
      statusReply(200, `<html>${host}</html>`, 'text/html'),
      502,
      'The model service sent an answer the relay cannot read',
      {},
    ],
  ])('maps %s', async (_label, failure, status, message, headers) => {
    relay = await startTestRelay(upstream.url);
    upstream.enqueue(failure);
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json');
    // Only the 429 row expects a header: the upstream's retry-after of 3600 must reach the client
    // as 10.
    for (const [name, value] of Object.entries(headers)) {
      expect(response.headers.get(name)).toBe(value);
    }
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ error: { message, type: 'server_error' } });
    await until(() => relay.logs.length === 1);
    // Body, header names and values, and log entries are joined into one text, so a single search
    // covers each way a secret could get out.
    const everything = text + [...response.headers].join() + JSON.stringify(relay.logs);
    // "Incorrect" starts the upstream's own message. "sk-upst" matches both the masked key in that
    // message and the full key that startTestRelay gives the relay.
    for (const secret of [org, host, 'Incorrect', 'sk-upst'])
      expect(everything).not.toContain(secret);
    // The log keeps both sides: the status the client got and the one the upstream gave, which
    // counts as 200 when the reply sets none.
    expect(relay.logs[0]).toMatchObject({ status, upstreamStatus: failure.status ?? 200 });
  });

  // The error code is kept for the log, although the 401 row above requires that the message
  // beside it is not.
  it('logs the upstream error code', async () => {
    relay = await startTestRelay(upstream.url);
    upstream.enqueue(
      statusReply(401, JSON.stringify({ error: { message: 'no', code: 'invalid_api_key' } })),
    );
    await (await ask(relay.url, 'u1')).text();
    await until(() => relay.logs.length === 1);
    expect(relay.logs[0]).toMatchObject({ upstreamStatus: 401, upstreamCode: 'invalid_api_key' });
  });

  it('gives a JSON 502 when the upstream cannot be reached', async () => {
    // Starting a server and closing it again yields a well-formed address on which nothing
    // listens, so the connection itself fails.
    const silent = await silentServer();
    await silent.close();
    relay = await startTestRelay(silent.url);
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(502);
    expect((await response.json()) as unknown).toMatchObject({ error: { type: 'server_error' } });
  });
});

describe('the request the relay accepts', () => {
  // "tools" and "tool_choice" are in this list because startTestRelay leaves allowTools false; the
  // next test turns it on and sees both passed on unchanged.
  it.each([
    'service_tier',
    'store',
    'modalities',
    'reasoning_effort',
    'user',
    'tools',
    'tool_choice',
    'logit_bias',
  ])('refuses the member %s with a 400 naming it', async (member) => {
    relay = await startTestRelay(upstream.url);
    const response = await ask(relay.url, 'u1', { [member]: 'x' });
    expect(response.status).toBe(400);
    // The quotes belong to the check: a message that merely has the word "user" in it would not
    // pass for the member "user".
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      `"${member}"`,
    );
    // The refusal has to come before the upstream is called, or a refused question would still
    // cost something.
    expect(upstream.requests).toHaveLength(0);
  });

  it('passes tools on only when they are allowed', async () => {
    relay = await startTestRelay(upstream.url, { allowTools: true });
    const tools = [{ type: 'function', function: { name: 'weather', parameters: {} } }];
    const response = await ask(relay.url, 'u1', { tools, tool_choice: 'required' });
    expect(response.status).toBe(200);
    await response.text();
    expect(upstream.requests[0]!.body).toMatchObject({ tools, tool_choice: 'required' });
  });

  it('refuses "stream" false or absent, saying it only streams', async () => {
    relay = await startTestRelay(upstream.url);
    // `undefined` replaces the `true` that ask sends by default, and JSON.stringify then drops the
    // member, so the second round sends a body without "stream".
    for (const stream of [false, undefined]) {
      const response = await ask(relay.url, 'u1', { stream });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: {
          message: 'This relay only streams: send "stream": true',
          type: 'invalid_request_error',
        },
      });
    }
  });

  it('answers the preflight of the OpenAI SDK', async () => {
    relay = await startTestRelay(upstream.url);
    // The last name is not one the SDK sends. It shows whether the relay answers from a list of
    // its own or just echoes what was requested.
    const requested =
      'authorization, content-type, x-stainless-arch, x-stainless-lang, x-stainless-os, ' +
      'x-stainless-package-version, x-stainless-retry-count, x-stainless-runtime, ' +
      'x-stainless-runtime-version, x-stainless-timeout, x-evil';
    const response = await fetch(relay.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': requested,
      },
    });
    expect(response.status).toBe(204);
    // Splitting gives whole names, so x-stainless-runtime is not taken as found just because
    // x-stainless-runtime-version is there.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
    for (const name of requested.split(', ').filter((name) => name !== 'x-evil')) {
      expect(allowed).toContain(name);
    }
    expect(allowed).not.toContain('x-evil');
  });

  it('answers a malformed or oversized body in JSON, without reading it when there is no token', async () => {
    relay = await startTestRelay(upstream.url, { maxBodyBytes: 1024 });
    // Uses node:http because it can declare a content-length and then hold the body back. A null
    // body sends the headers alone and leaves the request open.
    const send = (headers: Record<string, string>, body: string | null) =>
      new Promise<{ status: number; json: unknown }>((resolve, reject) => {
        const req = request(relay.url, { method: 'POST', headers });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (part: Buffer) => (text += part.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        });
        req.on('error', reject);
        // A declared 12 MB that never comes: only a relay that does not wait for it answers.
        if (body === null) req.flushHeaders();
        else req.end(body);
      });
    // Each row holds a label, headers, body and expected status. The limit is 1,024 bytes, while
    // 12 << 20 declares 12,582,912. The same malformed or oversized request gives 401 without a
    // token and 400 or 413 with one, so the token has to be checked before the body.
    const cases: [string, Record<string, string>, string | null, number][] = [
      ['malformed, no token', { 'content-type': 'application/json' }, '{"messages": [', 401],
      ['12 MB declared, no token', { 'content-length': String(12 << 20) }, null, 401],
      [
        '12 MB declared',
        { authorization: 'Bearer token-u1', 'content-length': String(12 << 20) },
        null,
        413,
      ],
      ['malformed', { authorization: 'Bearer token-u1' }, '{"messages": [', 400],
      ['too large, sent in chunks', { authorization: 'Bearer token-u1' }, 'x'.repeat(5000), 413],
    ];
    for (const [label, headers, body, status] of cases) {
      const answer = await send(headers, body);
      // The label is compared along with the status so that a failure names its row.
      expect({ label, status: answer.status }).toEqual({ label, status });
      expect(answer.json).toMatchObject({ error: { message: expect.any(String) } });
    }
    expect(upstream.requests).toHaveLength(0);
  });

  it('times out a request body that is sent too slowly, in JSON', async () => {
    relay = await startTestRelay(upstream.url, { bodySeconds: 1 });
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(relay.url, {
        method: 'POST',
        headers: {
          authorization: 'Bearer token-u1',
          'content-type': 'application/json',
          'content-length': '100',
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (part: Buffer) => (body += part.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // These are 12 of the 100 declared bytes and the request is never ended, so the relay waits
      // for the other 88 until bodySeconds runs out.
      req.write('{"messages":');
    });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { type: 'invalid_request_error' } });
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('accounts checked per user, beside the answer', () => {
  // signedInAt is in seconds and validAfterMs in milliseconds, hence the factor. The result,
  // 1_700_000_010_000, is 10 seconds after the sign-in of every test token, which makes them all
  // too old.
  const revoked = { disabled: false, validAfterMs: (signedInAt + 10) * 1000 };

  it('cuts a running answer and refuses the next question once the account is revoked', async () => {
    relay = await startTestRelay(upstream.url, { recheckSeconds: 1 });
    upstream.enqueue({ steps: [write(chunkEvent('The first words')), hang()] });
    const response = await ask(relay.url, 'u1');
    const reader = response.body!.getReader();
    // The account is revoked only after the first words have arrived, so the cut falls in a
    // running answer and not before it begins.
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('The first words');
    relay.accounts.records.set('u1', revoked);
    let rest = '';
    // The upstream hangs after its first chunk, so this loop ends only when the relay itself ends
    // the stream.
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += new TextDecoder().decode(part.value);
    }
    expect(eventsOf(rest).at(-1)).toEqual({
      error: { message: 'The sign-in was revoked; sign in again', type: 'authentication_error' },
    });
    expect(await upstream.closed(upstream.requests[0]!)).toBe('aborted');
    const after = await ask(relay.url, 'u1');
    expect(after.status).toBe(401);
    // Still just the first request: the question asked after the revocation did not go upstream.
    expect(upstream.requests).toHaveLength(1);
  });

  // A null record is an account that does not exist. Only the disabled account gives 403; the
  // other two give 401, whose messages ask for a new sign-in.
  it.each([
    ['deleted', null, 401, 'The account no longer exists; sign in again'],
    ['disabled', { disabled: true, validAfterMs: 0 }, 403, 'This account is disabled'],
    ['revoked', revoked, 401, 'The sign-in was revoked; sign in again'],
  ])(
    'refuses a new user whose account is %s, when that is known before the answer begins',
    async (_label, record, status, message) => {
      relay = await startTestRelay(upstream.url);
      relay.accounts.records.set('u1', record);
      // The upstream's first chunk is held back while the lookup answers without delay, so the
      // refusal is known while a real status can still be sent.
      upstream.enqueue({ steps: [write(chunkEvent('Too late'), 300)] });
      const response = await ask(relay.url, 'u1');
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: { message: string } }).error.message).toBe(
        message,
      );
    },
  );

  it('does not hold a new user first answer for the lookup, and cuts it if refused', async () => {
    relay = await startTestRelay(upstream.url);
    // "Quick" comes at once, the lookup refuses after 400 ms, and " and more" is due only after a
    // delay of 1,000. The client must therefore get its 200 early and be cut off between the two
    // chunks.
    relay.accounts.delayMs = 400;
    relay.accounts.records.set('u1', null);
    upstream.enqueue({
      steps: [write(chunkEvent('Quick')), write(chunkEvent(' and more'), 1_000), write(DONE_EVENT)],
    });
    const started = Date.now();
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(300);
    const events = eventsOf(await response.text());
    expect(events.at(-1)).toMatchObject({ error: { type: 'authentication_error' } });
    expect(JSON.stringify(events)).not.toContain(' and more');
  });

  it('looks new users up in batches, and known ones not at all', async () => {
    relay = await startTestRelay(upstream.url);
    // As over a network: the users who come while a lookup is under way wait for the next.
    relay.accounts.delayMs = 50;
    const users = Array.from({ length: 30 }, (_, i) => `user-${i}`);
    await Promise.all(users.map(async (uid) => (await ask(relay.url, uid)).text()));
    // The canned answers may end before the lookups do.
    await until(() => relay.accounts.lookups.flat().length >= users.length);
    const looked = relay.accounts.lookups.length;
    expect(looked).toBeLessThan(10);
    // Comparing the sorted lists shows that each uid was looked up exactly once: a repeated or a
    // missing one would make them differ.
    expect(relay.accounts.lookups.flat().sort()).toEqual([...users].sort());
    // A lookup is recorded when it starts, so the last one may still be under way here. Waiting 60
    // ms outlasts its 50 ms delay, and the relay then knows all the users before the second round.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await Promise.all(users.map(async (uid) => (await ask(relay.url, uid)).text()));
    expect(relay.accounts.lookups.length).toBe(looked);
  });

  it('refuses a new user with 503 when accounts cannot be looked up', async () => {
    relay = await startTestRelay(upstream.url);
    relay.accounts.failing = true;
    // The delay lets the failed lookup be known before the answer begins. A check that could not
    // be made refuses the user, but with a 503, since nothing is known against the account.
    upstream.enqueue({ steps: [write(chunkEvent('Never'), 300)] });
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      error: { message: 'The sign-in could not be checked; try again', type: 'server_error' },
    });
  });
});
