/*
 * Damages box files in controlled ways, opens them and checks what survives. A fixture box of
 * about 200 frames is built once, with the state after each frame, so a test can work out how many
 * frames stay whole and look up the expected entries. The first tests sweep damage over the bytes
 * of the file. The later ones follow the bytes that recovery cuts off into numbered files beside
 * the box: which cuts are kept, in what order and up to what size. The fixture is shared, so tests
 * damage a copy or take a prefix of it.
 */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NodeBoxFiles } from '../../platform/box_files/node_box_files';
import { getLogger } from '../logger/init_logger';
import { AppendOnlyBox, CUT_FILE_MAX_BYTES, CUT_FILES_KEPT } from './box';
import type { BoxKey, BoxValue } from './box_value';
import { ByteWriter } from './byte_writer';
import { crc32 } from './crc32';
import { findIntactFrames, parseFrames, writeFrame } from './frame_codec';
import { MemoryBoxFiles } from './testing/memory_box_files';
import { seededRandom } from './testing/seeded_random';
import { tempDirPerTest } from './testing/temp_dir';

const tempDir = tempDirPerTest();
const noop = (): void => undefined;

type State = [BoxKey, BoxValue][];

/**
 * For n frames, ends and states hold n + 1 items, item 0 being the empty box at offset 0. Frame k
 * lies between ends[k] and ends[k + 1].
 */
interface Fixture {
  bytes: Uint8Array;
  /** ends[k]: where frame k ends; states[k]: the entries after the first k frames. */
  ends: number[];
  states: State[];
  /** states[k] as JSON, for quick comparison in the sweeps. */
  texts: string[];
}

/** A box of a few hundred frames of mixed sizes: puts, replacements, deletions, text keys. */
async function buildFixture(): Promise<Fixture> {
  const files = new MemoryBoxFiles();
  const box = await AppendOnlyBox.open(files, '/d', 'b', noop);
  // The fixed seed gives the same box on each run. The order of the rnd calls below is part of
  // that: adding or moving one changes the frames after it.
  const rnd = seededRandom(7);
  // Few replacements, so no compaction runs and every frame stays in the file.
  for (let i = 0; i < 200; i++) {
    const r = rnd();
    const size = rnd();
    const value: BoxValue =
      size < 0.5
        ? i
        : size < 0.8
          ? `text ${i}`
          : { id: i, text: 'x'.repeat(Math.floor(rnd() * 200)), n: r < 0.5 ? null : i * 1.5 };
    // About 8 steps in 100 put one of five text keys, so those get replaced, and about 8 in 100
    // delete an entry. The others put the new key i.
    if (r < 0.08) await box.put(`t${i % 5}`, value);
    else if (r > 0.92 && box.length > 0) await box.deleteAt(Math.floor(rnd() * box.length));
    else await box.put(i, value);
  }
  await box.close();
  const bytes = files.bytesOf('/d/b.brovel')!;
  const ends = [0];
  const states: State[] = [[]];
  const current = new Map<BoxKey, BoxValue>();
  // Offsets and states come from parsing the finished file, so they describe the frames as they
  // really lie in it.
  parseFrames(bytes, (frame) => {
    if (frame.deletion) current.delete(frame.key);
    else current.set(frame.key, frame.value);
    ends.push(frame.offset + frame.length);
    states.push(sorted(current));
  });
  // These two checks guard the fixture itself: parsing reached the last byte, and no compaction
  // dropped a noticeable part of the frames.
  expect(ends[ends.length - 1]).toBe(bytes.length);
  expect(ends.length).toBeGreaterThan(195);
  return { bytes, ends, states, texts: states.map((st) => JSON.stringify(st)) };
}

function sorted(map: Map<BoxKey, BoxValue>): State {
  // Integers before texts, as the box orders its keys; the JSON comparisons rely on that. Map keys
  // are unique, so two equal keys never meet here.
  return [...map].sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1,
  );
}

/** Frames wholly before the first changed byte. */
function wholeFramesBefore(fx: Fixture, changedAt: number): number {
  let k = 0;
  // A frame ending exactly at the changed byte is still whole. With ends 0, 10, 25, a change at 10
  // or 24 gives 1 and a change at 25 gives 2.
  while (k + 1 < fx.ends.length && fx.ends[k + 1]! <= changedAt) k++;
  return k;
}

/** The first index from `from` on where the two differ (they agree before `from`). */
function firstDifference(a: Uint8Array, b: Uint8Array, from: number): number {
  // For a cut file the shorter length equals `from`, so the loop does not run and the cut position
  // itself comes back.
  const n = Math.min(a.length, b.length);
  for (let i = from; i < n; i++) if (a[i] !== b[i]) return i;
  return n;
}

async function openBytes(bytes: Uint8Array): Promise<{ state: State; size: number }> {
  // A new store for each call, so no lock or cut file of an earlier opening plays a part.
  const files = new MemoryBoxFiles();
  await files.makeDirectory('/d');
  files.setBytes('/d/b.brovel', bytes);
  const box = await AppendOnlyBox.open(files, '/d', 'b', noop);
  const state = box.keys().map((k): [BoxKey, BoxValue] => [k, box.get(k)]);
  await box.close();
  return { state, size: files.bytesOf('/d/b.brovel')!.length };
}

let fx: Fixture;
beforeAll(async () => {
  fx = await buildFixture();
});

describe('a damaged tail', () => {
  it.each(['cut', 'zeros', 'random'] as const)(
    'tail %s at every byte offset: every whole frame before it comes back, the file is cut after it',
    async (kind) => {
      const rnd = seededRandom(11);
      const n = fx.bytes.length;
      const noise = new Uint8Array(n).map(() => (rnd() * 256) | 0);
      // Offset n is included: nothing is damaged there, and the whole box must come back.
      for (let at = 0; at <= n; at++) {
        let damaged: Uint8Array;
        if (kind === 'cut') damaged = fx.bytes.subarray(0, at);
        else {
          damaged = fx.bytes.slice();
          if (kind === 'zeros') damaged.fill(0, at);
          else damaged.set(noise.subarray(at), at);
        }
        // Overwriting can leave bytes as they were. If a frame ends in zero bytes, zeros written
        // from there on do it no harm, so the whole frames are counted up to the first byte that
        // really changed, not up to `at`.
        const k = wholeFramesBefore(fx, firstDifference(fx.bytes, damaged, at));
        const { state, size } = await openBytes(damaged);
        // The size must match as well as the entries: a damaged tail left in the file would fail
        // here even if the entries were right.
        if (size !== fx.ends[k] || JSON.stringify(state) !== fx.texts[k]) {
          throw new Error(`${kind} at ${at}: got ${state.length} entries, size ${size}`);
        }
      }
    },
    60_000,
  );

  it('is cut on real files too', async () => {
    const files = new NodeBoxFiles(tempDir());
    const path = join(tempDir(), 'b.brovel');
    // The last value, ends.length - 2, tears the final frame and leaves the ones before it whole.
    for (const k of [1, 17, 100, fx.ends.length - 2]) {
      // Three bytes further is inside the next frame's four-byte length field.
      const at = fx.ends[k]! + 3;
      writeFileSync(path, fx.bytes.subarray(0, at));
      const box = await AppendOnlyBox.open(files, tempDir(), 'b', noop);
      expect(box.keys().map((key) => [key, box.get(key)])).toEqual(fx.states[k]);
      await box.close();
      expect(statSync(path).size).toBe(fx.ends[k]);
    }
  });
});

describe('a changed byte', () => {
  it('anywhere in the file is caught: the frames before it stay, nothing crashes or hangs', async () => {
    for (let at = 0; at < fx.bytes.length; at++) {
      const damaged = fx.bytes.slice();
      // The mask runs from 1 to 255 and is never 0, so the byte always changes: offset 0 uses 1,
      // offset 254 uses 255, offset 255 uses 1 again.
      damaged[at] = damaged[at]! ^ (1 + (at % 255));
      const k = wholeFramesBefore(fx, at);
      const { state } = await openBytes(damaged);
      if (JSON.stringify(state) !== fx.texts[k]) throw new Error(`flip at ${at}: wrong state`);
    }
  }, 60_000);
});

/** Opens `bytes` as box "b" in `files` and gives the log lines of the opening. */
async function openLogged(files: MemoryBoxFiles, bytes: Uint8Array): Promise<string[]> {
  const lines: string[] = [];
  const stop = getLogger(AppendOnlyBox.name).onRecord((record) => lines.push(record.message));
  try {
    await files.makeDirectory('/d');
    // Only the box file is replaced; cut files from earlier openings stay in `files`, which lets a
    // test run several recoveries in a row.
    files.setBytes('/d/b.brovel', bytes);
    const box = await AppendOnlyBox.open(files, '/d', 'b', noop);
    await box.close();
  } finally {
    // The listener comes off even when the opening fails, or it would go on collecting lines
    // during later tests.
    stop();
  }
  return lines;
}

describe('what recovery cuts', () => {
  it('is kept beside the box, where every intact frame after the damage can be found', async () => {
    const files = new MemoryBoxFiles();
    const k = 50;
    const damaged = fx.bytes.slice();
    // Byte 6 lies behind the four length bytes, so the frame keeps its length and fails on its
    // checksum.
    damaged[fx.ends[k]! + 6]! ^= 0x40;
    const lines = await openLogged(files, damaged);
    expect(files.bytesOf('/d/b.brovel')!.length).toBe(fx.ends[k]);
    const cut = files.bytesOf('/d/b.brovel.cut1')!;
    expect(cut).toEqual(damaged.subarray(fx.ends[k]));
    expect(lines).toEqual([
      'Recovering corrupted box.',
      `Kept the ${cut.length} bytes cut at offset ${fx.ends[k]} in /d/b.brovel.cut1.`,
    ]);
    // Replaying the intact frames of the cut over the kept ones gives the whole box back.
    const replay = new Map(fx.states[k]);
    const found = findIntactFrames(cut);
    // Offsets in the cut count from its own start, so ends[k] is added. Frame k is damaged, so the
    // starts expected are those of frame k + 1 up to the last frame; the final item of ends is the
    // end of the file and starts none.
    expect(found.map((f) => f.offset + fx.ends[k]!)).toEqual(fx.ends.slice(k + 1, -1));
    for (const f of found) {
      if (f.deletion) replay.delete(f.key);
      else replay.set(f.key, f.value);
    }
    // ...all but the damaged frame itself.
    const whole = new Map<BoxKey, BoxValue>();
    let index = 0;
    parseFrames(fx.bytes, (f) => {
      // The index moves on for the skipped frame too, so exactly one frame is left out.
      if (index++ === k) return;
      if (f.deletion) whole.delete(f.key);
      else whole.set(f.key, f.value);
    });
    expect(JSON.stringify(sorted(replay))).toBe(JSON.stringify(sorted(whole)));

    // Deleting the box must take its cut files with it: nothing may remain under /d/.
    const box = await AppendOnlyBox.open(files, '/d', 'b', noop);
    await box.deleteFromDisk();
    expect([...files.files.keys()].filter((p) => p.startsWith('/d/'))).toEqual([]);
  });

  it('is bounded: the newest few recoveries, each up to its size limit', async () => {
    const files = new MemoryBoxFiles();
    const big = new Uint8Array(CUT_FILE_MAX_BYTES + 100).fill(0xee);
    for (let round = 0; round < CUT_FILES_KEPT + 2; round++) {
      // Three good frames, then the round number as the first byte of the damage. That byte later
      // tells which round a cut file came from. The tail is 101 bytes over the limit.
      const damaged = new Uint8Array([...fx.bytes.subarray(0, fx.ends[3]), round, ...big]);
      const lines = await openLogged(files, damaged);
      expect(lines[1]).toContain(`(the first ${CUT_FILE_MAX_BYTES})`);
    }
    const cuts = [...files.files.keys()].filter((p) => p.includes('.cut')).sort();
    expect(cuts).toEqual(
      Array.from({ length: CUT_FILES_KEPT }, (_, i) => `/d/b.brovel.cut${i + 1}`),
    );
    for (let n = 1; n <= CUT_FILES_KEPT; n++) {
      const kept = files.bytesOf(`/d/b.brovel.cut${n}`)!;
      // Number 1 is the newest. With three files kept, rounds 0 to 4 run and cuts 1, 2 and 3 hold
      // rounds 4, 3 and 2.
      expect([kept.length, kept[0]]).toEqual([CUT_FILE_MAX_BYTES, CUT_FILES_KEPT + 2 - n]);
    }
  });

  it('keeps a cut that holds intact frames over later cuts that hold none', async () => {
    const files = new MemoryBoxFiles();
    const k = 50;
    const damaged = fx.bytes.slice();
    damaged[fx.ends[k]! + 6]! ^= 0x40;
    await openLogged(files, damaged);
    const intact = findIntactFrames(files.bytesOf('/d/b.brovel.cut1')!).length;
    expect(intact).toBeGreaterThan(40);
    // Then torn tails of a few bytes each, more of them than cuts are kept.
    const lines: string[] = [];
    for (let round = 0; round < CUT_FILES_KEPT + 1; round++) {
      // Read again in each round: the previous recovery has cut the file back to its whole frames,
      // so the three new bytes are the only damage.
      const box = files.bytesOf('/d/b.brovel')!;
      lines.push(...(await openLogged(files, new Uint8Array([...box, 9, round, 0]))));
    }
    const kept = Array.from(
      { length: CUT_FILES_KEPT },
      (_, i) => findIntactFrames(files.bytesOf(`/d/b.brovel.cut${i + 1}`)!).length,
    );
    // The useful cut has moved to the last number and stays there, while the torn tails share the
    // other two.
    expect(kept).toEqual([0, 0, intact]);
    // The torn tails let go are the oldest ones.
    expect(files.bytesOf('/d/b.brovel.cut1')![1]).toBe(CUT_FILES_KEPT);
    // The second byte of a tail is its round. Of rounds 0 to 3, the last two remain, 3 in cut1 and
    // 2 in cut2.
    expect(files.bytesOf('/d/b.brovel.cut2')![1]).toBe(CUT_FILES_KEPT - 1);
    expect(lines[lines.length - 1]).toBe(
      `Kept the 3 bytes cut at offset ${fx.ends[k]} in /d/b.brovel.cut1.`,
    );
    expect(files.bytesOf('/d/b.brovel.cut0')).toBeUndefined();
  });

  it('lets a cut with no intact frame go at once when every kept cut holds some', async () => {
    const files = new MemoryBoxFiles();
    // Three recoveries fill the three places with cuts that each hold intact frames, so none can
    // give way to the next one.
    for (const k of [20, 30, 40]) {
      const damaged = fx.bytes.slice();
      damaged[fx.ends[k]! + 6]! ^= 0x40;
      await openLogged(files, damaged);
    }
    const before = [1, 2, 3].map((n) => files.bytesOf(`/d/b.brovel.cut${n}`));
    const box = files.bytesOf('/d/b.brovel')!;
    const lines = await openLogged(files, new Uint8Array([...box, 9, 9]));
    expect(lines[1]).toBe(
      `Kept the 2 bytes cut at offset ${box.length} nowhere: older cuts hold intact frames.`,
    );
    expect([1, 2, 3].map((n) => files.bytesOf(`/d/b.brovel.cut${n}`))).toEqual(before);
    // The box itself is still cut back to its whole frames, although the cut bytes were not kept.
    expect(files.bytesOf('/d/b.brovel')!.length).toBe(box.length);
  });

  it('starts at a checksummed frame whose value does not decode, which no longer stops the box', async () => {
    const w = new ByteWriter();
    writeFrame(w, 0, 'first', false);
    const good = w.pos;
    // Key 1 with the unknown value type 99, under a correct checksum.
    const start = w.pos;
    // A placeholder for the frame length, filled in once the rest is written.
    w.u32(0);
    w.u8(0);
    w.u32(1);
    w.u8(99);
    // The length counts the checksum that is still to come: 10 bytes so far plus 4 gives 14. It
    // has to be set before crc32 runs, because the checksum covers the length field too.
    w.setU32(start, w.pos - start + 4);
    w.u32(crc32(w.bytes, start, w.pos));
    writeFrame(w, 2, 'after', false);
    const bytes = w.written().slice();

    const files = new MemoryBoxFiles();
    const lines = await openLogged(files, bytes);
    expect(lines.slice(0, 2)).toEqual([
      'Recovering corrupted box.',
      `Recovery: the frame at ${good} does not decode: Cannot read, unknown typeId: 99. Did you forget to register an adapter?`,
    ]);
    const box = await AppendOnlyBox.open(files, '/d', 'b', noop);
    expect(box.values()).toEqual(['first']);
    // Key 2 went with the cut, so the counter starts from the kept key 0 and gives 1.
    expect(await box.add('next')).toBe(1);
    await box.close();
    const cut = files.bytesOf('/d/b.brovel.cut1')!;
    expect(cut).toEqual(bytes.subarray(good));
    // The search passes over the frame that does not decode, though its checksum is right, and
    // still finds the one behind it.
    expect(findIntactFrames(cut).map((f) => [f.key, f.value])).toEqual([[2, 'after']]);
  });
});
