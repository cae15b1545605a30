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
  silentServer,
  startTestRelay,
  until,
  type TestRelay,
} from './relay_harness';

let upstream: FakeCompletionsServer;
let relay: TestRelay;

beforeAll(async () => {
  upstream = await startFakeCompletionsServer();
});
afterAll(() => upstream.close());
beforeEach(() => upstream.reset());
afterEach(() => relay?.close());

const event = (value: unknown): string => `data: ${JSON.stringify(value)}\n\n`;
const deltaEvent = (delta: Record<string, unknown>): string =>
  event({ ...chunkObject({}), choices: [{ index: 0, delta, finish_reason: null }] });
const reply = (events: string[]): FakeReply => ({ steps: events.map((data) => write(data)) });

const words = (n: number): string =>
  Array.from({ length: n }, (_, i) => `word${i % 97} and`).join(' ');
const argumentPieces = Array.from({ length: 300 }, (_, i) => `{"city":"Cairo ${i}","days":${i}}`);

describe('answer tokens the upstream cannot hide', () => {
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
    expect(upstream.requests[1]!.body).toMatchObject({ max_tokens: 10 });
  });

  it('charges the upstream usage when it sends one', async () => {
    relay = await startTestRelay(upstream.url);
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
    relay = await startTestRelay(upstream.url, { maxTokens: 50 });
    upstream.enqueue({
      steps: Array.from({ length: 5_000 }, (_, i) => write(chunkEvent(` piece ${i}`), 1)),
    });
    const response = await ask(relay.url, 'u1', { max_tokens: 1_000 });
    const events = eventsOf(await response.text());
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
    expect(delivered).toBeGreaterThan(40);
    expect(events.at(-2)).toMatchObject({ choices: [{ finish_reason: 'length' }] });
    expect(events.at(-1)).toBe('[DONE]');
    expect(await upstream.closed(upstream.requests[0]!)).toBe('aborted');
    await until(() => relay.logs.length === 1);
    expect(relay.logs[0]).toMatchObject({ status: 200, ended: 'cap' });
  });
});

describe('an upstream that does not answer', () => {
  it('gives a JSON 504 when the headers do not come in time', async () => {
    const silent = await silentServer();
    relay = await startTestRelay(silent.url, { upstreamHeadersSeconds: 1 });
    const started = Date.now();
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error: { message: 'The model service did not answer in time', type: 'server_error' },
    });
    expect(Date.now() - started).toBeLessThan(4_000);
    await silent.close();
  });

  it('ends a stream that falls silent, and closes the upstream', async () => {
    relay = await startTestRelay(upstream.url, { upstreamIdleSeconds: 1 });
    upstream.enqueue({ steps: [write(chunkEvent('The first words')), hang()] });
    const response = await ask(relay.url, 'u1');
    const events = eventsOf(await response.text());
    expect(events.at(-1)).toEqual({
      error: { message: 'The model service stopped answering', type: 'server_error' },
    });
    expect(await upstream.closed(upstream.requests[0]!)).toBe('aborted');
    await until(() => relay.logs.length === 1);
    expect(relay.logs[0]).toMatchObject({ ended: 'idle', tokens: countTokens('The first words') });
  });
});

describe('upstream failures in the relay own words', () => {
  const org = 'org-Secret0rgId';
  const host = 'inference-7.internal.example';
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
    for (const [name, value] of Object.entries(headers)) {
      expect(response.headers.get(name)).toBe(value);
    }
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ error: { message, type: 'server_error' } });
    await until(() => relay.logs.length === 1);
    const everything = text + [...response.headers].join() + JSON.stringify(relay.logs);
    for (const secret of [org, host, 'Incorrect', 'sk-upst'])
      expect(everything).not.toContain(secret);
    expect(relay.logs[0]).toMatchObject({ status, upstreamStatus: failure.status ?? 200 });
  });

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
    const silent = await silentServer();
    await silent.close();
    relay = await startTestRelay(silent.url);
    const response = await ask(relay.url, 'u1');
    expect(response.status).toBe(502);
    expect((await response.json()) as unknown).toMatchObject({ error: { type: 'server_error' } });
  });
});

describe('the request the relay accepts', () => {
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
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      `"${member}"`,
    );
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
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
    for (const name of requested.split(', ').filter((name) => name !== 'x-evil')) {
      expect(allowed).toContain(name);
    }
    expect(allowed).not.toContain('x-evil');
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
      req.write('{"messages":');
    });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { type: 'invalid_request_error' } });
    expect(upstream.requests).toHaveLength(0);
  });
});
