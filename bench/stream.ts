// npm run bench:stream
// The completions client's line pipeline (strict UTF-8 decode, line split, "data:" payload) against
// eventsource-parser and against a floor (streaming decode and a plain split, no framing), on an
// OpenAI-shaped reply cut into network-sized pieces and on very long lines.
import { createParser } from 'eventsource-parser';

import { Utf8LineDecoder } from '../src/bases/stream/utf8_line_decoder';
import { payloadOf } from '../src/core/repo/ai_api_repo';

type Contender = (pieces: readonly Uint8Array[]) => number;

/** Decode, split, take the payloads up to "[DONE]": what the client does before JSON. */
const pipeline: Contender = (pieces) => {
  let total = 0;
  let done = false;
  const decoder = new Utf8LineDecoder((line) => {
    if (done) return;
    const payload = payloadOf(line);
    if (payload.length === 0) return;
    if (payload === '[DONE]') done = true;
    else total += payload.length;
  });
  for (const piece of pieces) {
    decoder.push(piece);
    if (done) break;
  }
  if (!done) decoder.end();
  return total;
};

const eventSourceParser: Contender = (pieces) => {
  let total = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (event) => {
      if (event.data !== '[DONE]') total += event.data.length;
    },
  });
  for (const piece of pieces) parser.feed(decoder.decode(piece, { stream: true }));
  parser.feed(decoder.decode());
  return total;
};

const floor: Contender = (pieces) => {
  let total = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const piece of pieces) total += decoder.decode(piece, { stream: true }).split('\n').length;
  return total + decoder.decode().length;
};

const contenders: readonly [string, Contender][] = [
  ['pipeline', pipeline],
  ['eventsource-parser', eventSourceParser],
  ['floor', floor],
];

/** Deterministic words, English and Arabic, like a real mixed answer. */
function* words(): Generator<string> {
  const vocabulary = [
    ' the',
    ' answer',
    ' is',
    ' streaming',
    ' token',
    ' by',
    ' token',
    ',',
    ' and',
    ' it',
    ' مرحبا',
    ' بك',
    ' في',
    ' طليق',
    ' الإجابة',
    ' تظهر',
    ' الآن',
    '.',
    '\\n',
    ' 👋',
  ];
  let seed = 7;
  for (;;) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    yield vocabulary[seed % vocabulary.length]!;
  }
}

function openAiReply(chunkCount: number): Uint8Array {
  const source = words();
  const parts: string[] = [];
  const head = (delta: string) =>
    `data: {"id":"chatcmpl-AbCdEf0123456789","object":"chat.completion.chunk","created":1718000000,` +
    `"model":"gpt-4o-mini-2024-07-18","system_fingerprint":"fp_0123456789",` +
    `"choices":[{"index":0,"delta":${delta},"logprobs":null,"finish_reason":null}]}\n\n`;
  parts.push(head('{"role":"assistant","content":""}'));
  for (let i = 1; i < chunkCount; i++) parts.push(head(`{"content":"${source.next().value}"}`));
  parts.push('data: [DONE]\n\n');
  return new TextEncoder().encode(parts.join(''));
}

function longLine(bytes: number): Uint8Array {
  const prefix = 'data: {"id":"chatcmpl-long","choices":[{"delta":{"content":"';
  const suffix = '"}}]}\n\ndata: [DONE]\n\n';
  const filler = 'طليق streams a very long line. ';
  const fillerBytes = new TextEncoder().encode(filler).length;
  const repeat = Math.max(1, Math.floor((bytes - prefix.length - suffix.length) / fillerBytes));
  return new TextEncoder().encode(prefix + filler.repeat(repeat) + suffix);
}

function cutInto(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Measured {
  /** Median seconds of one pass, per contender. */
  readonly seconds: ReadonlyMap<string, number>;
  /** Median over rounds of (that contender's time / the pipeline's time) in the same round. */
  readonly ratio: ReadonlyMap<string, number>;
}

/**
 * Five warm-up rounds, then rounds of one pass per contender, in a rotating order, until about a
 * second per contender (at least 15 rounds). Ratios are paired per round, so a change of machine
 * load between rounds does not tilt them.
 */
function measure(pieces: readonly Uint8Array[]): Measured {
  const times = new Map<string, number[]>(contenders.map(([name]) => [name, []]));
  const results = new Map<string, number>();
  let rounds = 15;
  for (let round = -5; round < rounds; round++) {
    for (let k = 0; k < contenders.length; k++) {
      const [name, run] = contenders[(k + Math.max(round, 0)) % contenders.length]!;
      const started = process.hrtime.bigint();
      const result = run(pieces);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (round >= 0) times.get(name)!.push(seconds);
      else if (round === -1) rounds = Math.min(301, Math.max(rounds, Math.ceil(1 / seconds)));
      results.set(name, result);
    }
  }
  if (results.get('pipeline') !== results.get('eventsource-parser')) {
    throw new Error('The pipeline and eventsource-parser disagree on the payloads');
  }
  const ours = times.get('pipeline')!;
  return {
    seconds: new Map([...times].map(([name, list]) => [name, median(list)])),
    ratio: new Map(
      [...times].map(([name, list]) => [name, median(list.map((t, i) => t / ours[i]!))]),
    ),
  };
}

/** Runs only the shapes whose label holds this text (for a quick look at one shape). */
const only = process.env.BENCH_ONLY;

const mb = (bytes: number, seconds: number) => (bytes / seconds / 1e6).toFixed(1).padStart(11);
const times = (ratio: number) => `${ratio.toFixed(2)}x`.padStart(9);

interface Row {
  readonly bytes: number;
  readonly ours: number;
  readonly versusPeer: number;
  /** The pipeline's time over the floor's in the same rounds: per-byte cost free of machine load. */
  readonly overFloor: number;
}

function report(label: string, bytes: number, pieces: readonly Uint8Array[]): Row | undefined {
  if (only && !label.includes(only)) return undefined;
  const { seconds, ratio } = measure(pieces);
  const ours = seconds.get('pipeline')!;
  const versusPeer = ratio.get('eventsource-parser')!;
  console.log(
    `${label.padEnd(33)} ${String(pieces.length).padStart(7)}` +
      `${mb(bytes, ours)}${mb(bytes, seconds.get('eventsource-parser')!)}${mb(bytes, seconds.get('floor')!)}` +
      `${times(versusPeer)}${times(ratio.get('floor')!)}${((ours / bytes) * 1e9).toFixed(2).padStart(9)}`,
  );
  return { bytes, ours, versusPeer, overFloor: 1 / ratio.get('floor')! };
}

function main(): void {
  console.log(
    `Node ${process.version}; median of 15 to 301 timed passes per contender after 5 warm-up rounds.`,
  );
  console.log(
    `${'shape'.padEnd(33)} ${'pieces'.padStart(7)}${'ours MB/s'.padStart(11)}${'ES MB/s'.padStart(11)}` +
      `${'floor MB/s'.padStart(11)}${'ES/ours'.padStart(9)}${'floor/o'.padStart(9)}${'ns/byte'.padStart(9)}`,
  );
  const reply = openAiReply(2000);
  const rows: Row[] = [];
  for (const size of [1, 64, 1460]) {
    const row = report(`2,000 chunks, ${size}-byte pieces`, reply.length, cutInto(reply, size));
    if (row) rows.push(row);
  }
  const longRows: Row[] = [];
  for (const mib of [1, 2, 4, 8]) {
    const line = longLine(mib * 1024 * 1024);
    const row = report(`one ${mib} MiB line, 1460-byte pieces`, line.length, cutInto(line, 1460));
    if (row) longRows.push(row);
  }
  rows.push(...longRows);
  console.log(
    `reply: ${reply.length} bytes. ES/ours and floor/o are time ratios; >1 means ours is faster.`,
  );
  if (rows.length > 0) {
    const worst = Math.min(...rows.map((row) => row.versusPeer));
    console.log(`worst ratio vs eventsource-parser: ${worst.toFixed(2)}x (goal >= 1.00x)`);
  }
  if (longRows.length > 1) {
    const spread = (values: number[]) => (Math.max(...values) / Math.min(...values)).toFixed(2);
    console.log(
      `time per byte over 1 to 8 MiB lines, max/min (flat is about 1): ` +
        `${spread(longRows.map((row) => row.ours / row.bytes))} raw, ` +
        `${spread(longRows.map((row) => row.overFloor))} relative to the floor of the same rounds`,
    );
  }
}

main();
