/*
 * Runs random command sequences against an append-only box on real files and against a plain
 * in-memory model, and fails where the two differ. Each command is applied to both sides, then
 * keys and values are compared. The counter and the dead frame count are compared at once when
 * calls are awaited, otherwise after the pending calls settle. A sequence ends with one more close
 * and open, so what was written has to read back the same. The model repeats the box's rules for
 * counting and compaction, so a change to those rules in the box needs the same change here.
 */
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeBoxFiles } from '../../platform/box_files/node_box_files';
import { AppendOnlyBox } from './box';
import type { BoxKey, BoxValue } from './box_value';
import { MAX_CHOSEN_INT_KEY } from './frame_codec';
import { FaultBoxFiles } from './testing/fault_box_files';

const noop = (): void => undefined;

/** What the box should hold, by a plain map and the counting rules of the file. */
class Model {
  entries = new Map<BoxKey, BoxValue>();
  counter = -1;
  /** The highest integer key among the value frames in the file: the counter after reopening. */
  fileMax = -1;
  /**
   * Values in the file that a later put or delete replaced or removed. A deletion counts one: its
   * own frame is not added to the count.
   */
  dead = 0;

  put(key: BoxKey, value: BoxValue): void {
    if (this.entries.has(key)) this.dead++;
    this.entries.set(key, value);
    if (typeof key === 'number') {
      this.counter = Math.max(this.counter, key);
      this.fileMax = Math.max(this.fileMax, key);
    }
    this.maybeCompact();
  }

  delete(key: BoxKey): void {
    // Deleting an absent key changes nothing. Deleting a present one leaves the counter alone, so
    // the highest key is not handed out again by the next add.
    if (!this.entries.delete(key)) return;
    this.dead++;
    this.maybeCompact();
  }

  /**
   * Unlike deleting the entries one by one, this resets the counter too: the next add gets key 0.
   */
  clear(): void {
    this.entries.clear();
    this.counter = -1;
    this.fileMax = -1;
    this.dead = 0;
  }

  /**
   * Only live entries keep a frame, so the highest key in the file can fall while the counter
   * stays. With keys 3 and 9, deleting 9 and compacting leaves counter 9 and fileMax 3: the next
   * add gets 10, but after reopening it gets 4. With no integer key left, fileMax is -1.
   */
  compact(): void {
    this.dead = 0;
    this.fileMax = Math.max(-1, ...[...this.entries.keys()].filter((k) => typeof k === 'number'));
  }

  /**
   * The dead count stays as it is: opening finds the same dead frames still in the file.
   */
  reopen(): void {
    this.counter = this.fileMax;
  }

  /**
   * Integers come first in number order, then texts by UTF-16 code units, so 'zz' stands before
   * 'ü'. The positions of putAt and deleteAt count along this order.
   */
  keys(): BoxKey[] {
    return [...this.entries.keys()].sort((a, b) => {
      if (typeof a === 'number' && typeof b === 'number') return a - b;
      if (typeof a === 'number') return -1;
      if (typeof b === 'number') return 1;
      return a < b ? -1 : a > b ? 1 : 0;
    });
  }

  private maybeCompact(): void {
    const live = this.entries.size;
    // With 61 dead frames, 406 live entries compact (0.1502) and 407 do not (0.1499).
    if (this.dead > 60 && (live === 0 || this.dead / live > 0.15)) this.compact();
  }
}

/**
 * The small integer range makes commands hit the same keys repeatedly, which replacing and
 * deleting need; the two high keys reach the end of the key range.
 */
const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 40 }),
  fc.constantFrom('a', 'b', 'zz', 'ü', 'مفتاح'),
  fc.constantFrom(MAX_CHOSEN_INT_KEY, 0xffffffff),
);

/** A put the box refuses: a key this high, above every key held, would leave add none. */
const refusedPut = (model: Model, key: BoxKey): boolean =>
  typeof key === 'number' && key > MAX_CHOSEN_INT_KEY && key > model.counter;

const valueArb: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.record({
    id: fc.integer(),
    text: fc.string({ unit: 'grapheme', maxLength: 40 }),
    answer: fc.option(fc.string({ maxLength: 10 })),
  }),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ unit: 'grapheme' }),
  fc.array(fc.integer(), { maxLength: 5 }),
  fc.uint8Array({ maxLength: 8 }),
);

type Command =
  | { op: 'add'; value: BoxValue }
  | { op: 'put'; key: BoxKey; value: BoxValue }
  | { op: 'putAt'; at: number; value: BoxValue }
  | { op: 'delete'; key: BoxKey }
  | { op: 'deleteAt'; at: number }
  | { op: 'burst'; key: BoxKey; times: number }
  | { op: 'clear' }
  | { op: 'compact' }
  | { op: 'reopen' };

/**
 * The weights add up to 20, so a burst comes about once in 20 commands. Bursts are what carries a
 * sequence over the compaction limit: any other command adds at most one dead frame, which makes
 * 60 in the longest sequence, and the limit is passed at 61. A burst of 62 puts to a new key makes
 * 61 alone.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('add' as const), value: valueArb }) },
  {
    weight: 4,
    arbitrary: fc.record({ op: fc.constant('put' as const), key: keyArb, value: valueArb }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('putAt' as const), at: fc.nat(), value: valueArb }),
  },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('delete' as const), key: keyArb }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('deleteAt' as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('burst' as const),
      key: keyArb,
      times: fc.integer({ min: 1, max: 70 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'compact' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'reopen' as const }) },
);

async function run(
  dir: string,
  commands: Command[],
  concurrent: boolean,
  syncWrites: boolean,
): Promise<void> {
  // Without synchronous writes every change goes through the queue, as on the web.
  const files = syncWrites
    ? new NodeBoxFiles(dir)
    : new FaultBoxFiles(new NodeBoxFiles(dir), false);
  const model = new Model();
  let box = await AppendOnlyBox.open(files, dir, 'p', noop);
  // Concurrent: calls are not awaited one by one; reads must see each change at once anyway.
  const inFlight: Promise<unknown>[] = [];
  const step = async (p: Promise<unknown>): Promise<unknown> => {
    if (!concurrent) return p;
    inFlight.push(p);
    return undefined;
  };
  const settleAll = async (): Promise<void> => {
    // splice(0) empties the list as it hands it over, so a later call waits only for newer
    // promises. A rejected one fails the run here.
    await Promise.all(inFlight.splice(0));
  };
  try {
    for (const c of commands) {
      switch (c.op) {
        case 'add': {
          // The refused add is awaited in both modes and the comparison after the switch still
          // runs, so the refusal must leave the box unchanged.
          if (model.counter === 0xffffffff) {
            await expect(box.add(c.value)).rejects.toThrow('No integer key is left');
            break;
          }
          const expected = model.counter + 1;
          const added = box.add(c.value);
          model.put(expected, c.value);
          if (!concurrent) expect(await added).toBe(expected);
          else await step(added.then((key) => expect(key).toBe(expected)));
          break;
        }
        case 'put':
          if (refusedPut(model, c.key)) {
            await expect(box.put(c.key, c.value)).rejects.toThrow(
              'above the keys a put may choose',
            );
            break;
          }
          await step(box.put(c.key, c.value));
          model.put(c.key, c.value);
          break;
        case 'putAt':
          if (model.entries.size === 0) break;
          // The modulo folds any number into a valid position: 17 with 5 entries gives 2.
          await step(box.putAt(c.at % model.entries.size, c.value));
          model.put(model.keys()[c.at % model.entries.size]!, c.value);
          break;
        case 'delete':
          await step(box.delete(c.key));
          model.delete(c.key);
          break;
        case 'deleteAt':
          if (model.entries.size === 0) break;
          await step(box.deleteAt(c.at % model.entries.size));
          model.delete(model.keys()[c.at % model.entries.size]!);
          break;
        case 'burst':
          if (refusedPut(model, c.key)) {
            await expect(box.put(c.key, 0)).rejects.toThrow('above the keys a put may choose');
            break;
          }
          for (let i = 0; i < c.times; i++) {
            await step(box.put(c.key, i));
            model.put(c.key, i);
          }
          break;
        case 'clear':
          await step(box.clear());
          model.clear();
          break;
        case 'compact':
          await step(box.compact());
          if (!concurrent) model.compact();
          else {
            // Settling first means the model's compaction and the box's cover the same changes
            // before the next command starts.
            await settleAll();
            model.compact();
          }
          break;
        case 'reopen':
          await settleAll();
          await box.close();
          box = await AppendOnlyBox.open(files, dir, 'p', noop);
          model.reopen();
          break;
      }
      expect(box.keys()).toEqual(model.keys());
      expect(box.values()).toEqual(model.keys().map((k) => model.entries.get(k)));
      if (!concurrent) {
        expect([box.highestKey, box.deadFrameCount]).toEqual([model.counter, model.dead]);
      }
    }
    await settleAll();
    expect([box.highestKey, box.deadFrameCount]).toEqual([model.counter, model.dead]);
    await box.close();
    box = await AppendOnlyBox.open(files, dir, 'p', noop);
    model.reopen();
    expect(box.keys()).toEqual(model.keys());
    expect(box.values()).toEqual(model.keys().map((k) => model.entries.get(k)));
    expect(box.highestKey).toBe(model.counter);
  } finally {
    // Also runs after a failed comparison, so the box is closed before the caller removes its
    // directory.
    await box.close();
  }
}

it.each([
  ['awaited one by one', false, true],
  ['called without waiting', true, true],
  ['awaited one by one, asynchronous writes only', false, false],
  ['called without waiting, asynchronous writes only', true, false],
])(
  'random operation sequences %s match a plain map, across reopening and compaction',
  async (_, concurrent, syncWrites) => {
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { maxLength: 60 }), async (commands) => {
        // A new directory for each sequence, also for those tried while shrinking a failure, so no
        // file carries over.
        const dir = mkdtempSync(join(tmpdir(), 'box-model-'));
        try {
          await run(dir, commands, concurrent, syncWrites);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      }),
      { numRuns: 120 },
    );
  },
  120_000,
);
