// npm run bench:box: the box store against better-sqlite3, a JSON file rewritten on every
// change, and plain appends of the same bytes, in one run. Then the web adapter in Chromium.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppendOnlyBox } from '../src/core/box/box';
import { ByteWriter } from '../src/core/box/byte_writer';
import type { BoxValue } from '../src/core/box/box_value';
import { parseFrames, writeFrame } from '../src/core/box/frame_codec';
import { NodeBoxFiles } from '../src/platform/box_files/node_box_files';
import { fmt, tableHeader, tableRow } from './box_table';
import { benchMessages, type BenchMessage } from './box_values';
import { runWebBoxBench } from './box_web';

/**
 * Smaller size first: main takes SIZES[0] and SIZES[1] by position when it compares the cost per
 * operation.
 */
const SIZES = [10_000, 100_000];
/**
 * Kept small because every JSON append writes the whole object again, so the work grows with the
 * square of the size.
 */
const JSON_SIZES = [500, 1_000];
/**
 * Also part of the step name, so a lookup in main has to build its label from this constant.
 */
const REWRITES = 200;
/**
 * Shared by every store and cycled by index: at 10,000 appends each of the 1,000 messages is
 * written ten times.
 */
const values = benchMessages(1000);
const noop = (): void => undefined;

/**
 * A row is looked up later by the exact step, n and peer, so those three together must stay
 * unique.
 */
interface Row {
  step: string;
  n: number;
  peer: string;
  ops: number;
  seconds: number;
  bytes: number;
}

const rows: Row[] = [];
const root = fs.mkdtempSync(join(tmpdir(), 'box-bench-'));

/** While set, steps run to warm the JIT and the page cache, and nothing is recorded. */
let warming = false;

/**
 * The rate is derived here: 10,000 operations in 0.05 s are stored as 200,000 per second.
 */
function record(step: string, n: number, peer: string, seconds: number, bytes: number): void {
  if (warming) return;
  rows.push({ step, n, peer, ops: n / seconds, seconds, bytes });
}

/**
 * An odd count, so that the median is a run that really happened: the third of five after sorting.
 */
const ROUNDS = 5;

/**
 * Short steps are at the mercy of one garbage collection or a cold JIT: one untimed warm-up
 * round, then the median of several. `setup` and `teardown` run outside the timing.
 */
async function median(
  work: () => Promise<void> | void,
  setup: () => Promise<void> | void = noop,
  teardown: () => Promise<void> | void = noop,
): Promise<number> {
  const runs: number[] = [];
  // The bound is inclusive, which makes six passes. Round 0 does the full work, but its time is
  // dropped below, leaving five.
  for (let round = 0; round <= ROUNDS; round++) {
    await setup();
    const seconds = await time(work);
    await teardown();
    if (round > 0) runs.push(seconds);
  }
  return middle(runs);
}

/** The append step's rounds: the box and its encode-and-write peer, in turn. */
const APPEND_ROUNDS = 3;

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text. Three runs give
 * index 1 and five give index 2; an even count would give the upper of the two middle runs. The
 * list must not be empty.
 */
function middle(runs: number[]): number {
  return [...runs].sort((a, b) => a - b)[runs.length >> 1]!;
}

/**
 * Awaiting also accepts synchronous work, so one helper times every store. A failure passes
 * straight through and yields no time.
 */
async function time(work: () => Promise<void> | void): Promise<number> {
  const t0 = performance.now();
  await work();
  return (performance.now() - t0) / 1000;
}

/**
 * Encodes each distinct value once, ahead of the clock, so that benchFloor times the writes alone.
 */
function frameBytes(n: number): Buffer[] {
  const out: Buffer[] = [];
  const w = new ByteWriter();
  for (let i = 0; i < Math.min(n, values.length); i++) {
    w.reset();
    writeFrame(w, i, values[i]!, false);
    // Buffer.from copies the bytes; the writer is reset and reused for the next frame, which must
    // not change the ones already kept.
    out.push(Buffer.from(w.written()));
  }
  return out;
}

/** A box file of `n` frames where half are dead: n/2 keys, each written twice. */
function halfDeadFile(path: string, n: number): number {
  const fd = fs.openSync(path, 'w');
  const w = new ByteWriter();
  let pos = 0;
  for (let i = 0; i < n; i++) {
    w.reset();
    // With n = 10,000, frames 0 and 5,000 both carry key 0, so the second half of the file
    // replaces the first. n has to be even for the keys to stay whole numbers.
    writeFrame(w, i % (n / 2), values[i % values.length]!, false);
    fs.writeSync(fd, w.written(), 0, w.pos, pos);
    pos += w.pos;
  }
  fs.closeSync(fd);
  return pos;
}

function sqlite(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints and not at each commit, so single inserts are not
  // dominated by disk flushes.
  db.pragma('synchronous = NORMAL');
  // IF NOT EXISTS lets the same helper create a new database and reopen a filled one.
  db.exec('CREATE TABLE IF NOT EXISTS box (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return db;
}

async function benchBox(n: number): Promise<void> {
  const dir = join(root, `box-${n}`);
  const files = new NodeBoxFiles(dir);
  // Without the recursive flag an existing directory would throw; each call has its own n, and the
  // directory is removed at the end.
  fs.mkdirSync(dir);
  // Rounds of the box and its encode-and-write peer in turn, so that a busy moment of the
  // machine weighs on both alike; the median of each.
  const peerPath = join(dir, 'peer');
  // The peer encodes with the adapter's own codec, the same one the read step hands to
  // parseFrames.
  const w = new ByteWriter(undefined, files.codec);
  const boxRuns: number[] = [];
  const peerRuns: number[] = [];
  let box!: AppendOnlyBox;
  let peerSize = 0;
  for (let round = 0; round < APPEND_ROUNDS; round++) {
    // Opening with 'w' empties the peer file, so every round writes from offset 0.
    const fd = fs.openSync(peerPath, 'w');
    let pos = 0;
    peerRuns.push(
      await time(() => {
        for (let i = 0; i < n; i++) {
          w.reset();
          writeFrame(w, i, values[i % values.length]!, false);
          pos += fs.writeSync(fd, w.bytes, 0, w.pos, pos);
        }
      }),
    );
    fs.closeSync(fd);
    peerSize = pos;
    // Each round must start from an empty box. Left in place, the file would hold three rounds of
    // values and fail the count check in the read step.
    fs.rmSync(join(dir, 'chat.brovel'), { force: true });
    box = await AppendOnlyBox.open(files, dir, 'chat', noop);
    boxRuns.push(
      await time(async () => {
        // Each add is awaited before the next starts, so this measures appends one at a time, not
        // a batch.
        for (let i = 0; i < n; i++) await box.add(values[i % values.length]!);
      }),
    );
    await box.close();
  }
  fs.rmSync(peerPath, { force: true });
  // Taken after the last close and before the rewrites, so it is the size of exactly n appended
  // values.
  const size = fs.statSync(join(dir, 'chat.brovel')).size;
  record('append', n, 'encode + fs.writeSync', middle(peerRuns), peerSize);
  record('append', n, 'box', middle(boxRuns), size);

  const open = await median(
    async () => {
      box = await AppendOnlyBox.open(files, dir, 'chat', noop);
    },
    noop,
    () => box.close(),
  );
  record('open', n, 'box', open, size);
  // Like SQLite's SELECT below: every value read from the file and decoded, nothing else.
  let count = 0;
  // Goes through the file handle and the frame parser directly, without a box. It has to run
  // before the rewrite step touches the same file, or the count below may no longer be n.
  const read = await median(async () => {
    const handle = await files.open(join(dir, 'chat.brovel'));
    const values: BoxValue[] = [];
    parseFrames(
      await handle.readAll(),
      (frame) => values.push(frame.value),
      undefined,
      files.codec,
    );
    await handle.close();
    count = values.length;
  });
  if (count !== n) throw new Error(`box holds ${count} values, not ${n}`);
  record('read all', n, 'box', read, size);
  // The last teardown of the open step closed the box, so the rewrites need it opened again.
  box = await AppendOnlyBox.open(files, dir, 'chat', noop);

  // The box stays open across the rounds, so with the warm-up key 0 is put 1,200 times.
  const rewrite = await median(async () => {
    for (let i = 0; i < REWRITES; i++) await box.put(0, values[i % values.length]!);
  });
  // Here n counts the rewrites, and the number of stored values goes into the peer label,
  // unformatted, as in "box (of 10000)". The lookups in main spell it the same way.
  record(`rewrite 1 key x${REWRITES}`, REWRITES, `box (of ${n})`, rewrite, 0);
  await box.close();

  const halfPath = join(dir, 'half.brovel');
  let halfSize = 0;
  let half: AppendOnlyBox | undefined;
  const compact = await median(
    () => half!.compact(),
    async () => {
      // Compaction uses up the dead frames, so every round writes a new file, complete and closed,
      // before the box opens it.
      halfSize = halfDeadFile(halfPath, n);
      half = await AppendOnlyBox.open(files, dir, 'half', noop);
    },
    () => half!.close(),
  );
  record('compact half dead', n, 'box', compact, halfSize);
  fs.rmSync(dir, { recursive: true, force: true });
}

async function benchSqlite(n: number): Promise<void> {
  const path = join(root, `sqlite-${n}.db`);
  let db = sqlite(path);
  const insert = db.prepare('INSERT INTO box (k, v) VALUES (?, ?)');
  const append = await time(() => {
    // There is no surrounding transaction, so every insert commits by itself, like a single add to
    // the box. Turning the value into JSON is timed too, as encoding is for the box.
    for (let i = 0; i < n; i++) insert.run(i, JSON.stringify(values[i % values.length]));
  });
  // Moves the rows out of the write-ahead log into the main file, whose size is read next.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const size = fs.statSync(path).size;
  record('append', n, 'sqlite', append, size);

  let rowsRead: BenchMessage[] = [];
  const readRows = (): void => {
    // Uses whichever connection db holds at the call, so the same function serves the open rounds
    // and the later read step. raw() returns each row as an array, hence the destructuring.
    rowsRead = (db.prepare('SELECT v FROM box ORDER BY k').raw().all() as [string][]).map(
      ([v]) => JSON.parse(v) as BenchMessage,
    );
  };
  const open = await median(
    () => {
      // Opening a database fetches no rows by itself, so this step also selects and parses them
      // all.
      db = sqlite(path);
      readRows();
    },
    noop,
    () => {
      db.close();
    },
  );
  // The teardown of the last round closed the connection; the read and rewrite steps need a live
  // one.
  db = sqlite(path);
  if (rowsRead.length !== n) throw new Error('sqlite lost rows');
  record('open', n, 'sqlite', open, size);
  const read = await median(readRows);
  record('read all', n, 'sqlite', read, size);

  // The inserts began at key 0, so this row exists; an UPDATE that matches nothing would succeed
  // without doing any work.
  const update = db.prepare('UPDATE box SET v = ? WHERE k = 0');
  const rewrite = await median(() => {
    for (let i = 0; i < REWRITES; i++) update.run(JSON.stringify(values[i % values.length]));
  });
  record(`rewrite 1 key x${REWRITES}`, REWRITES, `sqlite (of ${n})`, rewrite, 0);
  // Closing the last connection folds the write-ahead log into the main file. The rounds below
  // copy only that file, so this has to come first.
  db.close();

  // Each round vacuums a fresh copy with every other row deleted.
  const halfPath = join(root, `sqlite-half-${n}.db`);
  let half: Database.Database | undefined;
  const compact = await median(
    () => {
      half!.exec('VACUUM');
    },
    () => {
      fs.copyFileSync(path, halfPath);
      half = sqlite(halfPath);
      half.exec(`DELETE FROM box WHERE k % 2 = 1`);
      // Puts the deletions into the main file before the clock starts, so the timed part is the
      // VACUUM.
      half.pragma('wal_checkpoint(TRUNCATE)');
    },
    () => {
      half!.close();
      // The side files go too, so that the next round's copy never meets a log left from this one.
      // They may already be gone after the close, which force allows.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(halfPath + suffix, { force: true });
    },
  );
  record('compact half dead', n, 'sqlite', compact, size);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path + suffix, { force: true });
}

async function benchFloor(n: number): Promise<void> {
  const frames = frameBytes(values.length);
  const path = join(root, `floor-${n}`);
  let fd = fs.openSync(path, 'w');
  let pos = 0;
  const sync = await time(() => {
    for (let i = 0; i < n; i++) {
      // Keys repeat once the frames run out, which does no harm because this file is never parsed.
      const f = frames[i % frames.length]!;
      pos += fs.writeSync(fd, f, 0, f.length, pos);
    }
  });
  fs.closeSync(fd);
  record('append', n, 'fs.writeSync', sync, pos);
  // Truncates the file so that the asynchronous pass writes the same bytes from offset 0.
  fd = fs.openSync(path, 'w');
  pos = 0;
  const asyncWrite = await time(async () => {
    for (let i = 0; i < n; i++) {
      const f = frames[i % frames.length]!;
      // One write is in flight at a time, because the next offset is known only when this one
      // reports its length.
      pos += await new Promise<number>((resolve, reject) =>
        fs.write(fd, f, 0, f.length, pos, (e, written) => (e ? reject(e) : resolve(written))),
      );
    }
  });
  fs.closeSync(fd);
  record('append', n, 'fs.write', asyncWrite, pos);
  fs.rmSync(path, { force: true });
}

async function benchJson(n: number): Promise<void> {
  const path = join(root, `json-${n}.json`);
  const data: Record<string, BenchMessage> = {};
  const append = await time(async () => {
    for (let i = 0; i < n; i++) {
      data[i] = values[i % values.length]!;
      // The object grows by one value per pass and is written whole: 1,000 appends write 500,500
      // values in total.
      await fs.promises.writeFile(path, JSON.stringify(data));
    }
  });
  const size = fs.statSync(path).size;
  record('append', n, 'json file', append, size);
  const open = await median(async () => {
    const parsed = JSON.parse(await fs.promises.readFile(path, 'utf8')) as object;
    if (Object.keys(parsed).length !== n) throw new Error('json lost values');
  });
  record('open', n, 'json file', open, size);
  const rewrite = await median(async () => {
    for (let i = 0; i < REWRITES; i++) {
      // Only one value changes, yet all n are serialised and written again.
      data[0] = values[i % values.length]!;
      await fs.promises.writeFile(path, JSON.stringify(data));
    }
  });
  record(`rewrite 1 key x${REWRITES}`, REWRITES, `json file (of ${n})`, rewrite, 0);
  fs.rmSync(path, { force: true });
}

function find(step: string, n: number, peer: string): Row | undefined {
  return rows.find((r) => r.step === step && r.n === n && r.peer === peer);
}

function printTable(title: string, table: Row[]): void {
  console.log(`
${title}`);
  console.log(tableHeader());
  for (const r of table) console.log(tableRow(r.step, r.n, r.peer, r.seconds, r.bytes));
}

/**
 * One entry for each ratio printed with a goal; the last line of the report counts them.
 */
const verdicts: boolean[] = [];

/** `goal`: the least ratio wanted; the line then says whether this run met it. */
function ratio(label: string, a: Row | undefined, b: Row | undefined, goal?: number): void {
  // A row that was not recorded drops the line and its goal from the tally, so labels here must
  // match those given to record.
  if (!a || !b) return;
  // Both are rates, so above 1 means the first is faster: 400,000 against 200,000 prints 2.00x and
  // just meets a goal of 2.
  const r = a.ops / b.ops;
  let verdict = '';
  if (goal !== undefined) {
    const met = r >= goal;
    verdicts.push(met);
    verdict = `   (goal >= ${goal}: ${met ? 'met' : 'NOT MET'})`;
  }
  console.log(`  ${label.padEnd(52)} ${fmt(r, 2).padStart(7)}x${verdict}`);
}

async function main(): Promise<void> {
  console.log(
    `box benchmark: ${values.length} distinct message maps, ${fmt(averageSize())} B of JSON on average`,
  );
  // These two runs load and warm the shared write path. record ignores them, so the 2,000 size
  // appears in no table.
  warming = true;
  await benchFloor(2_000);
  await benchBox(2_000);
  warming = false;
  for (const n of SIZES) {
    await benchFloor(n);
    await benchBox(n);
    await benchSqlite(n);
  }
  for (const n of JSON_SIZES) await benchJson(n);
  printTable('Node (node:fs adapter)', rows);

  console.log('\nratios (box rate / peer rate)');
  for (const n of SIZES) {
    ratio(
      `append ${fmt(n)}: box / sqlite`,
      find('append', n, 'box'),
      find('append', n, 'sqlite'),
      2,
    );
    ratio(
      `append ${fmt(n)}: box / encode + fs.writeSync`,
      find('append', n, 'box'),
      find('append', n, 'encode + fs.writeSync'),
      0.85,
    );
    ratio(
      `append ${fmt(n)}: box / fs.writeSync floor`,
      find('append', n, 'box'),
      find('append', n, 'fs.writeSync'),
    );
    ratio(
      `append ${fmt(n)}: encode + fs.writeSync / floor`,
      find('append', n, 'encode + fs.writeSync'),
      find('append', n, 'fs.writeSync'),
    );
    ratio(
      `append ${fmt(n)}: box / fs.write (async) floor`,
      find('append', n, 'box'),
      find('append', n, 'fs.write'),
    );
    ratio(
      `open ${fmt(n)}: box / sqlite reading the rows`,
      find('open', n, 'box'),
      find('open', n, 'sqlite'),
      1,
    );
    ratio(
      `read all ${fmt(n)} from disk, decoded: box / sqlite`,
      find('read all', n, 'box'),
      find('read all', n, 'sqlite'),
    );
    ratio(
      `compact ${fmt(n)} (half dead): box / sqlite VACUUM`,
      find('compact half dead', n, 'box'),
      find('compact half dead', n, 'sqlite'),
    );
    ratio(
      `rewrite 1 key in ${fmt(n)}: box / sqlite`,
      find(`rewrite 1 key x${REWRITES}`, REWRITES, `box (of ${n})`),
      find(`rewrite 1 key x${REWRITES}`, REWRITES, `sqlite (of ${n})`),
    );
  }
  // The largest JSON size. The box is compared at 10,000 values, so it carries ten times as many
  // as the JSON file does.
  const jsonN = JSON_SIZES[JSON_SIZES.length - 1]!;
  ratio(
    `append: box at ${fmt(SIZES[0]!)} / json file at ${fmt(jsonN)}`,
    find('append', SIZES[0]!, 'box'),
    find('append', jsonN, 'json file'),
  );
  ratio(
    `rewrite 1 key: box of ${fmt(SIZES[0]!)} / json file of ${fmt(jsonN)}`,
    find(`rewrite 1 key x${REWRITES}`, REWRITES, `box (of ${SIZES[0]})`),
    find(`rewrite 1 key x${REWRITES}`, REWRITES, `json file (of ${jsonN})`),
  );

  console.log(`\ncost per operation, ${fmt(SIZES[1]!)} against ${fmt(SIZES[0]!)} (1.00 = flat)`);
  for (const step of ['append', 'open', 'read all', 'compact half dead']) {
    for (const peer of ['box', 'sqlite']) {
      const small = find(step, SIZES[0]!, peer);
      const large = find(step, SIZES[1]!, peer);
      // Dividing the small rate by the large one gives the growth in cost: 200,000 falling to
      // 100,000 prints 2.00, twice the time per operation.
      if (small && large)
        console.log(
          `  ${`${step}, ${peer}`.padEnd(52)} ${fmt(small.ops / large.ops, 2).padStart(7)}`,
        );
    }
  }
  // Rewrite rows keep the box size in the peer label and not in n, so they cannot go through the
  // loop above.
  const small = find(`rewrite 1 key x${REWRITES}`, REWRITES, `box (of ${SIZES[0]})`);
  const large = find(`rewrite 1 key x${REWRITES}`, REWRITES, `box (of ${SIZES[1]})`);
  if (small && large)
    console.log(
      `  ${'rewrite 1 key, box'.padEnd(52)} ${fmt(small.ops / large.ops, 2).padStart(7)}`,
    );
  const j0 = find('append', JSON_SIZES[0]!, 'json file');
  const j1 = find('append', jsonN, 'json file');
  if (j0 && j1)
    console.log(
      `  ${`append, json file (${fmt(jsonN)} against ${fmt(JSON_SIZES[0]!)})`.padEnd(52)} ${fmt(j0.ops / j1.ops, 2).padStart(7)}`,
    );

  // A missed goal is only reported; it does not change the exit code.
  const missed = verdicts.filter((met) => !met).length;
  console.log(
    `\ngoals: ${verdicts.length - missed} of ${verdicts.length} met${missed ? ` (${missed} not)` : ''}`,
  );
  fs.rmSync(root, { recursive: true, force: true });
  // The Chromium part runs unless the variable is exactly 0. It makes its own temporary profile,
  // so root can be removed before it.
  if (process.env.BOX_BENCH_WEB !== '0') await runWebBoxBench();
}

function averageSize(): number {
  return values.reduce((sum, v) => sum + JSON.stringify(v).length, 0) / values.length;
}

// Setting the exit code instead of exiting at once lets pending output be written first.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
