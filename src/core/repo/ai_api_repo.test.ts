/*
 * Exercises the completions client end to end: a question is posted, and the reply comes either
 * from a local fake server or from a port that hands out fixed byte blocks. Settings reach the
 * client through one installed remote config that reads a shared mutable record, so a test changes
 * behaviour by editing that record before it posts. Most tests queue a reply, post, drain the
 * resulting stream and then compare chunk bodies and the final error. Server and config are set up
 * once, while the request log and the settings are reset before each test. The byte-block port
 * serves the cases where the exact cut between blocks matters.
 */
import {
  chunkEvent,
  chunkObject,
  cut,
  DONE_EVENT,
  type FakeCompletionsServer,
  hang,
  startFakeCompletionsServer,
  statusReply,
  streamReply,
  write,
} from '../../../tools/fake_completions_server';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { HttpClientError } from '../../bases/base_dio_model';
import { MalformedUtf8Error } from '../../bases/stream/utf8_line_decoder';
import type { HttpPort } from '../../platform/http/http_port';
import type { RemoteConfigClient } from '../../platform/remote_config/remote_config';
import { getLogger, type LogRecord } from '../logger/init_logger';
import { AiApiRepo, type ChunkMap, searchDataFromResponse, textHash } from './ai_api_repo';

/**
 * Shared by all tests and replaced as a whole before each one, so an edit made inside a test does
 * not leak into the next.
 */
let settings: Record<string, string> = {};
const remote: RemoteConfigClient = {
  setConfigSettings: async () => {},
  fetchAndActivate: async () => true,
  setDefaults: async () => {},
  // Looks the variable up at call time, so it sees both a replaced record and a single edited
  // member. A key the record lacks reads as an empty text.
  getString: (key) => settings[key] ?? '',
  lastFetchStatus: 'success',
};

let server: FakeCompletionsServer;

// The server has to be up before the per-test setup runs, because that setup copies the server's
// URL into the settings.
beforeAll(async () => {
  server = await startFakeCompletionsServer();
  installRemoteConfig(remote);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so that index 0 is the first request of the current test.
  server.requests.length = 0;
  settings = {
    OPEN_AI_COMPLETIONS: server.url,
    OPEN_AI_MODEL: 'gpt-test',
    OPEN_AI_API_KEY: 'sk-secret-key',
    OPEN_AI_MAX_TOKEN: '321',
  };
});

/**
 * Without options the repo uses its default HTTP port, so these requests really travel to the fake
 * server.
 */
const repo = () => new AiApiRepo();

/** Collects a stream: the chunks delivered, then the failure (if any). */
async function collect(
  stream: AsyncIterable<ChunkMap>,
): Promise<{ chunks: ChunkMap[]; error?: unknown }> {
  const chunks: ChunkMap[] = [];
  try {
    // Only failures during iteration are caught here. A rejection of postTextCompletion itself
    // happens in the caller's own await, before collect is entered, and fails that test directly.
    for await (const chunk of stream) chunks.push(chunk);
    return { chunks };
  } catch (error) {
    // Chunks that came before the failure are returned with it, which lets a test check that a
    // late error does not discard text already delivered.
    return { chunks, error };
  }
}

const bodies = (chunks: readonly ChunkMap[]) => chunks.map((chunk) => chunk.body);

/** A port that answers with these byte blocks exactly as given. */
function blockPort(blocks: readonly Uint8Array[]): HttpPort {
  return {
    send: async () => {
      // The counter belongs to one send call, so a second request on the same port would replay
      // the blocks from the first one.
      let next = 0;
      return {
        status: 200,
        body: { read: async () => blocks[next++] ?? null, cancel: () => {} },
      };
    },
  };
}

describe('AiApiRepo request', () => {
  it('posts the merged headers and the body with its members in order', async () => {
    const context = [{ role: 'system', content: 'previous answer' }];
    const stream = await repo().postTextCompletion('سؤال?', context);
    await collect(stream);

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer sk-secret-key',
      accept: '*/*',
      'cache-control': 'no-cache',
      'content-type': 'application/json',
    });
    // Compares the raw text rather than the parsed object, because only the text shows the order
    // of the members.
    expect(request?.rawBody).toBe(
      JSON.stringify({
        model: 'gpt-test',
        messages: [
          { role: 'system', content: 'previous answer' },
          { role: 'user', content: 'سؤال?' },
        ],
        max_tokens: 321,
        temperature: 0.33,
        stream: true,
      }),
    );
    // The question is appended to a new messages array, so the caller's context still has its
    // single element.
    expect(context).toEqual([{ role: 'system', content: 'previous answer' }]);
  });

  it('reads the settings at every request; an empty key still sends "Bearer "', async () => {
    await collect(await repo().postTextCompletion('q', []));
    settings.OPEN_AI_API_KEY = '';
    settings.OPEN_AI_MAX_TOKEN = 'many';
    await collect(await repo().postTextCompletion('q', []));
    const second = server.requests[1];
    // The client builds "Bearer " with a trailing blank, but blanks at the end of a header value
    // are not part of it in HTTP, so the server sees "Bearer".
    expect(second?.headers.authorization).toBe('Bearer');
    expect(second?.body).toMatchObject({
      messages: [{ role: 'user', content: 'q' }],
      max_tokens: 0,
    });
  });

  it('logs the URL and the headers under AiApiRepo with the key masked', async () => {
    const records: LogRecord[] = [];
    // The logger is found by the run-time class name and is shared process-wide, so the handler
    // must be removed again or it would go on recording in later tests.
    const stop = getLogger('AiApiRepo').onRecord((record) => records.push(record));
    // The refusal quotes the key on purpose: the masking has to cover the error record as well as
    // the header record.
    server.enqueue(statusReply(401, '{"error":{"message":"bad key sk-secret-key"}}'));
    await expect(repo().postTextCompletion('q', [])).rejects.toThrow(HttpClientError);
    stop();

    // Seventeen characters are just enough to tell the three records apart: "::: Api header : " is
    // exactly 17 long, and the other two prefixes reach a little into their values.
    expect(records.map((r) => [r.level, r.message.slice(0, 17)])).toEqual([
      ['info', '::: Api Url : htt'],
      ['fine', '::: Api header : '],
      ['warning', '::: Api error : H'],
    ]);
    expect(records[0]?.message).toBe(`::: Api Url : ${server.url}`);
    expect(records[1]?.message).toContain('"Authorization":"***"');
    expect(records[1]?.message).toContain('"Accept":"*/*"');
    expect(records.some((r) => r.message.includes('sk-secret-key'))).toBe(false);
  });

  it('refuses a header value that cannot be sent, without naming it', async () => {
    settings.OPEN_AI_API_KEY = 'sk-secret\nkey';
    // One promise is checked twice, so both expectations look at the same single attempt.
    const failure = repo().postTextCompletion('q', []);
    await expect(failure).rejects.toMatchObject({ kind: 'request' });
    await expect(failure).rejects.not.toThrow(/secret/);
    expect(server.requests).toHaveLength(0);
  });
});

describe('AiApiRepo failures before the answer', () => {
  // The redirect statuses are in the list because they count as failures too: the client reports
  // 302 and 304 rather than following or accepting them.
  it.each([401, 500, 302, 304])(
    'fails for status %i with "Http status error [status]"',
    async (status) => {
      server.enqueue(statusReply(status, '{"error":"no"}'));
      const failure = repo().postTextCompletion('q', []);
      await expect(failure).rejects.toBeInstanceOf(HttpClientError);
      await expect(failure).rejects.toMatchObject({
        kind: 'status',
        status,
        message: `Http status error [${status}]`,
      });
    },
  );

  // 2000 characters, far over the limit of 160. The first 159 are 31 times "word " (155) plus
  // "word", so trimming removes nothing here and the ellipsis makes exactly 160.
  const long = 'word '.repeat(400);
  // Each row holds a label, the body of a 400 reply and the text expected after "Http status error
  // [400]". An empty last member means the message stays without any detail.
  it.each<[string, string, string]>([
    [
      'the message of an OpenAI error object',
      '{"error":{"message":"The model does not exist","type":"invalid_request_error"}}',
      ': The model does not exist',
    ],
    [
      'the message of a vLLM error object',
      '{"object":"error","message":"max_tokens is too large","type":"BadRequestError"}',
      ': max_tokens is too large',
    ],
    [
      'the key sent, and anything shaped like a key or token, masked',
      '{"error":{"message":"Incorrect API key provided: sk-secret-key. Also sk-proj-abc***wxyz, Bearer abc.def, eyJhbGciOi.eyJzdWIiOi.sig"}}',
      ': Incorrect API key provided: ***. Also sk-***, Bearer ***, ***',
    ],
    [
      'one line of plain text',
      '{"error":{"message":"  two\\nlines\\u0007 and \\u202eturned  "}}',
      ': two lines and turned',
    ],
    [
      'at most 160 characters',
      JSON.stringify({ error: { message: long } }),
      `: ${long.slice(0, 159).trimEnd()}…`,
    ],
    ['nothing from a page that is no JSON', '<html><body>502 Bad Gateway</body></html>', ''],
    ['nothing from an empty message', '{"error":{"message":"  "}}', ''],
  ])('a refusal tells %s', async (_label, body, detail) => {
    server.enqueue(statusReply(400, body));
    await expect(repo().postTextCompletion('q', [])).rejects.toMatchObject({
      kind: 'status',
      status: 400,
      message: `Http status error [400]${detail}`,
    });
  });

  it('fails with a connection error when nothing listens', async () => {
    settings.OPEN_AI_COMPLETIONS = 'http://127.0.0.1:1/v1/chat/completions';
    await expect(repo().postTextCompletion('q', [])).rejects.toMatchObject({
      name: 'HttpClientError',
      kind: 'connection',
    });
  });
});

/**
 * One reply line without its line end, so that tests can join lines and place the breaks
 * themselves.
 */
const chunkLine = (content: string) => `data: ${JSON.stringify(chunkObject({ content }))}`;

describe('AiApiRepo reply lines', () => {
  // Expected bodies tell two cases apart: null stands for a chunk that was delivered without text,
  // while a dropped line leaves no entry at all. For example, "x" before "data:" makes the line
  // neither a field nor valid JSON, so it vanishes.
  it.each<[string, string[], (string | null)[]]>([
    ['"[DONE]" closes the stream', [chunkLine('a'), 'data: [DONE]', chunkLine('late')], ['a']],
    ['blank lines and "data: " alone give nothing', ['', 'data: ', chunkLine('a'), ''], ['a']],
    [
      'a role-only delta gives body null',
      [`data: ${JSON.stringify(chunkObject({ role: 'assistant' }))}`],
      [null],
    ],
    [
      'empty "choices" give body null',
      [`data: ${JSON.stringify({ id: 'x', model: 'm', choices: [] })}`],
      [null],
    ],
    [
      'an object without "id" is dropped',
      ['data: {"usage":{"total_tokens":3}}', chunkLine('a')],
      ['a'],
    ],
    ['a bare JSON line is parsed', [JSON.stringify(chunkObject({ content: 'bare' }))], ['bare']],
    [
      '"data: " inside a bare line is kept',
      [JSON.stringify(chunkObject({ content: 'the data: field' })), `x${chunkLine('b')}`],
      ['the data: field'],
    ],
    [
      '"data:" without a blank is accepted',
      [`data:${JSON.stringify(chunkObject({ content: 'tight' }))}`],
      ['tight'],
    ],
    [
      'comments, other fields and broken JSON are dropped',
      [': keep-alive', 'event: message', 'id: 7', 'data: {"id":', chunkLine('a')],
      ['a'],
    ],
    [
      'a member of the wrong shape drops that line only',
      [
        `data: {"id":"x","choices":{}}`,
        `data: {"id":"x","choices":[{"delta":{"content":5}}]}`,
        chunkLine('a'),
      ],
      ['a'],
    ],
    ['only unparseable lines give an empty stream', ['data: nope', 'data: {}'], []],
  ])('%s', async (_, lines, expected) => {
    // The final line break completes the last line; the others are separated by single breaks, not
    // by the blank line that usually ends an event.
    server.enqueue({ steps: [write(lines.join('\n') + '\n')] });
    const { chunks, error } = await collect(await repo().postTextCompletion('q', []));
    // Lines that cannot be parsed or mapped are skipped, and the stream still ends normally.
    expect(error).toBeUndefined();
    expect(bodies(chunks)).toEqual(expected);
  });

  it('maps a chunk to hashes of its id and model and a local time', () => {
    // The time is passed in to make the result predictable. Month 4 is May, as months count from
    // zero, and the expected text carries no zone because it is local time.
    const chunk = searchDataFromResponse(
      chunkObject({ content: 'hi' }, { id: 'chatcmpl-1', model: 'gpt-x' }),
      new Date(2023, 4, 1, 12, 34, 56, 789),
    );
    expect(chunk).toEqual({
      id: textHash('chatcmpl-1'),
      created_by_id: String(textHash('gpt-x')),
      body: 'hi',
      created_at: '2023-05-01T12:34:56.789',
    });
    // The hash joins 21 high bits and 32 low bits, so its largest value is 2^53 - 1, which a
    // number still holds exactly.
    expect(Number.isSafeInteger(chunk?.id)).toBe(true);
    expect(textHash('gpt-x')).not.toBe(textHash('gpt-y'));
  });

  it('streams chunks with delays and keep-alive comments, ending at the end of the body', async () => {
    // No "[DONE]" is sent, so here the end of the body alone must finish the stream without an
    // error.
    server.enqueue({
      steps: [
        write(': ping\n\n'),
        write(chunkEvent('Hel'), 5),
        write(': ping\n\n', 5),
        write(chunkEvent('lo'), 5),
      ],
    });
    const { chunks, error } = await collect(await repo().postTextCompletion('q', []));
    expect(error).toBeUndefined();
    expect(bodies(chunks)).toEqual(['Hel', 'lo']);
    // The chunks of one answer share the server's id, and therefore its hash, which is what ties
    // them together.
    expect(new Set(chunks.map((c) => c.id)).size).toBe(1);
  });
});

describe('AiApiRepo failures while streaming', () => {
  // Rows give the server style, the line it sends and the message expected. The chunk with an
  // error beside its own members must not be delivered, because the failure is looked for before
  // the line is mapped. The plain text row is not JSON, so the text itself becomes the message.
  it.each([
    [
      'OpenAI',
      'data: {"error":{"message":"overloaded","type":"server_error","code":null}}',
      'overloaded',
    ],
    [
      'llama.cpp',
      'error: {"code":500,"message":"context is full","type":"server_error"}',
      'context is full',
    ],
    [
      'SGLang',
      'data: {"error":{"object":"error","message":"bad input","type":"BadRequestError","param":null,"code":400}}',
      'bad input',
    ],
    [
      'a bare envelope',
      'data: {"object":"error","message":"too long","type":"x","code":400}',
      'too long',
    ],
    [
      'a chunk that carries an error',
      `data: ${JSON.stringify({ ...chunkObject({ content: '' }), error: { message: 'provider gone' } })}`,
      'provider gone',
    ],
    ['a plain text', 'error: out of memory', 'out of memory'],
  ])(
    'an error sent in the stream (%s) ends it as a failure with its message',
    async (_, line, message) => {
      // The failing line stands between two good chunks: "part" must arrive, and "late" must not,
      // since a reported failure ends the stream.
      server.enqueue({
        steps: [write(`${chunkLine('part')}\n\n${line}\n\n${chunkLine('late')}\n\n`)],
      });
      const { chunks, error } = await collect(await repo().postTextCompletion('q', []));
      expect(bodies(chunks)).toEqual(['part']);
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error).toMatchObject({ kind: 'server', message });
    },
  );

  it('delivers every complete line before a malformed byte, however the bytes are cut', async () => {
    const encoder = new TextEncoder();
    // The byte 0xff can never occur in UTF-8. It sits inside an unfinished third line, so the two
    // lines before it are complete and have to be delivered even when they share a block with it.
    const reply = Uint8Array.from([
      ...encoder.encode(`${chunkLine('one')}\n${chunkLine('dos é')}\n`),
      ...encoder.encode('data: {"id"'),
      0xff,
      ...encoder.encode(`\n${chunkLine('never')}\n`),
    ]);
    // Position 0 sends the reply in one block, and the last position adds an empty block after it.
    // The positions between include one that splits the two bytes of "é".
    for (let at = 0; at <= reply.length; at++) {
      const blocks = at === 0 ? [reply] : [reply.subarray(0, at), reply.subarray(at)];
      const { chunks, error } = await collect(
        await new AiApiRepo({ http: blockPort(blocks) }).postTextCompletion('q', []),
      );
      expect(bodies(chunks)).toEqual(['one', 'dos é']);
      expect(error).toBeInstanceOf(MalformedUtf8Error);
    }
  });

  it('keeps the delivered chunks and then fails when the connection is cut', async () => {
    server.enqueue({ steps: [write(chunkEvent('one')), write(chunkEvent('two'), 5), cut(20)] });
    const { chunks, error } = await collect(await repo().postTextCompletion('q', []));
    expect(bodies(chunks)).toEqual(['one', 'two']);
    expect(error).toBeInstanceOf(HttpClientError);
    // The kind is "body" because the headers had already arrived; a server that cannot be reached
    // gives "connection" instead.
    expect(error).toMatchObject({ kind: 'body' });
  });

  it('reports a cut to listen() as data, then the error, then done', async () => {
    server.enqueue({ steps: [write(chunkEvent('one')), cut(20)] });
    const stream = await repo().postTextCompletion('q', []);
    const events: string[] = [];
    // Only onDone resolves this promise, so the test would time out if an error were not followed
    // by done.
    await new Promise<void>((resolve) => {
      stream.listen({
        onData: (chunk) => events.push(`data ${chunk.body}`),
        onError: (error) => events.push(`error ${(error as Error).name}`),
        onDone: () => resolve(),
      });
    });
    expect(events).toEqual(['data one', 'error HttpClientError']);
  });

  it('keeps the delivered chunks and then fails on malformed UTF-8', async () => {
    // The byte 0xc3 opens a two-byte character, and 0x28 cannot continue it, so decoding fails
    // within this second write while the first has already been delivered.
    server.enqueue({
      steps: [write(chunkEvent('ok')), write(Uint8Array.of(0x64, 0x61, 0xc3, 0x28, 0x0a), 20)],
    });
    const { chunks, error } = await collect(await repo().postTextCompletion('q', []));
    expect(bodies(chunks)).toEqual(['ok']);
    expect(error).toBeInstanceOf(MalformedUtf8Error);
  });

  it('ends a hanging answer without a failure when the signal aborts', async () => {
    server.enqueue({ steps: [write(chunkEvent('first')), hang()] });
    const abort = new AbortController();
    const stream = await repo().postTextCompletion('q', [], { signal: abort.signal });
    const seen: ChunkMap[] = [];
    const done = new Promise<void>((resolve, reject) => {
      stream.listen({
        onData: (chunk) => {
          seen.push(chunk);
          // Aborts from inside the data callback, when the first chunk is in and the server sends
          // nothing more. Without the abort the stream would stay open.
          abort.abort();
        },
        onError: reject,
        onDone: resolve,
      });
    });
    await done;
    expect(bodies(seen)).toEqual(['first']);
  });

  it('fails with kind "aborted" when aborted before the response', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(
      repo().postTextCompletion('q', [], { signal: abort.signal }),
    ).rejects.toMatchObject({ kind: 'aborted' });
    // The signal was already aborted, so nothing may have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  it('can be listened to once only', async () => {
    const stream = await repo().postTextCompletion('q', []);
    await collect(stream);
    // Iterating in collect has used up the one allowed listener. The error is thrown at once by
    // listen, not passed to onError, hence the wrapping function.
    expect(() => stream.listen({ onData: () => {} })).toThrow('already been listened');
  });
});

describe('AiApiRepo framing across blocks', () => {
  // Flattens the scripted reply into one byte array; steps that write nothing add an empty text.
  // Line ends become "\r\n" so that some cuts fall between the two characters. The line break
  // inside the last piece is escaped in its JSON and is not affected.
  const recorded = new TextEncoder().encode(
    streamReply(['مرحبا', ' بك', '! 👋🏽', ' How', ' can I help?\n'], {
      id: 'chatcmpl-9x',
      model: 'gpt-4o-mini',
    })
      .steps.map((step) => (step.kind === 'write' ? step.data : ''))
      .join('')
      .replace(/\n/g, '\r\n'),
  );
  // Leaves out created_at, which is taken from the clock when each chunk is mapped and so differs
  // from run to run.
  const shape = (chunks: readonly ChunkMap[]) =>
    chunks.map(({ id, created_by_id, body }) => ({ id, created_by_id, body }));

  it('gives the same chunks for a reply cut at every byte', async () => {
    const whole = shape(
      (
        await collect(
          await new AiApiRepo({ http: blockPort([recorded]) }).postTextCompletion('q', []),
        )
      ).chunks,
    );
    // Pins the uncut result first, as the later comparisons would prove little if it were wrong.
    // The leading null is a chunk without text.
    expect(whole.map((c) => c.body)).toEqual([
      null,
      'مرحبا',
      ' بك',
      '! 👋🏽',
      ' How',
      ' can I help?\n',
    ]);
    for (let at = 1; at < recorded.length; at++) {
      const blocks = [recorded.subarray(0, at), recorded.subarray(at)];
      const { chunks, error } = await collect(
        await new AiApiRepo({ http: blockPort(blocks) }).postTextCompletion('q', []),
      );
      expect(error).toBeUndefined();
      expect(shape(chunks)).toEqual(whole);
    }
    // The hardest framing: every multi-byte character is spread over as many blocks as it has
    // bytes, four for each half of the waving hand.
    const bytes = Array.from(recorded, (byte) => Uint8Array.of(byte));
    const oneByOne = await collect(
      await new AiApiRepo({ http: blockPort(bytes) }).postTextCompletion('q', []),
    );
    expect(shape(oneByOne.chunks)).toEqual(whole);
  });

  it('writes each reply line to the debug console', async () => {
    const printed: string[] = [];
    // The first line's "\r\n" is split across the blocks and must count as one line end. The
    // printed list then has no empty entry between the two lines.
    const http = blockPort([
      new TextEncoder().encode(`${chunkLine('a')}\r`),
      new TextEncoder().encode(`\n${DONE_EVENT}`),
    ]);
    await collect(
      await new AiApiRepo({ http, debugPrint: (text) => printed.push(text) }).postTextCompletion(
        'q',
        [],
      ),
    );
    // Lines are printed as received, with "data:" still in front, and "[DONE]" is printed too
    // because printing comes before the payload is examined.
    expect(printed).toEqual([chunkLine('a'), 'data: [DONE]']);
  });
});
