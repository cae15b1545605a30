/*
 * Sweeps a failure across the file calls of a box operation to show that each outcome is all or
 * nothing. A run on real files first records the state before and after the operation as text.
 * Then, with n counting up from 1, a fresh box is prepared, the fault is armed, and the box is
 * compared with one of those texts, in memory and again after reopening. The sweep ends at the
 * first n whose fault never fires.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { NodeBoxFiles } from '../../platform/box_files/node_box_files';
import { AppendOnlyBox } from './box';
import { BoxError } from './box_errors';
import { FaultBoxFiles, type FaultMode } from './testing/fault_box_files';
import { tempDirPerTest } from './testing/temp_dir';

const tempDir = tempDirPerTest();
const noop = (): void => undefined;

const state = (box: AppendOnlyBox): string =>
  JSON.stringify(box.keys().map((k) => [k, box.get(k)]));

const message = (i: number) => ({ id: i, text: `message number ${i}`, answer: null });

interface Scenario {
  prepare(box: AppendOnlyBox): Promise<void>;
  operation(box: AppendOnlyBox): Promise<unknown>;
}

const fiveMessages = async (box: AppendOnlyBox): Promise<void> => {
  for (let i = 0; i < 5; i++) await box.add(message(i));
};

const scenarios: [string, Scenario][] = [
  [
    'an append',
    {
      prepare: fiveMessages,
      operation: (box) => box.put('note', { text: 'a longer value '.repeat(300) }),
    },
  ],
  ['a deletion', { prepare: fiveMessages, operation: (box) => box.delete(3) }],
  ['a clear', { prepare: fiveMessages, operation: (box) => box.clear() }],
  [
    'a put that triggers compaction',
    {
      prepare: async (box) => {
        await fiveMessages(box);
        // Five adds give keys 0 to 4, and each put on key 1 leaves one dead frame. Compaction
        // needs more than 60, so the operation's own put makes it 61 dead to 5 live and sets it
        // off.
        for (let i = 0; i < 60; i++) await box.put(1, message(100 + i));
        expect(box.deadFrameCount).toBe(60);
      },
      operation: (box) => box.put(1, message(1000)),
    },
  ],
  [
    'a compaction',
    {
      prepare: async (box) => {
        await fiveMessages(box);
        // Leaves 20 dead frames, too few for a put to compact by itself, so the explicit call does
        // the work.
        for (let i = 0; i < 20; i++) await box.put(i % 3, message(200 + i));
      },
      operation: (box) => box.compact(),
    },
  ],
];

async function expectedAfter(root: string, scenario: Scenario): Promise<[string, string]> {
  const dir = join(root, 'reference');
  mkdirSync(dir);
  const box = await AppendOnlyBox.open(new NodeBoxFiles(root), dir, 'b', noop);
  await scenario.prepare(box);
  const before = state(box);
  await scenario.operation(box);
  const after = state(box);
  await box.close();
  return [before, after];
}

describe.each<[FaultMode, string, boolean]>([
  ['once', 'synchronous writes', true],
  ['crash', 'synchronous writes', true],
  ['once', 'asynchronous writes only', false],
  ['crash', 'asynchronous writes only', false],
])('the Nth file operation failing (%s, %s)', (mode, _, syncWrites) => {
  it.each(scenarios)(
    'during %s leaves exactly the state before or after it, also after reopening',
    async (_, scenario) => {
      const root = tempDir();
      const [before, after] = await expectedAfter(root, scenario);
      let n = 1;
      for (; n < 500; n++) {
        const dir = join(root, `run-${n}`);
        const real = new NodeBoxFiles(root);
        const faulty = new FaultBoxFiles(real, syncWrites);
        // Opened and prepared before arming, so n counts from the operation's own calls.
        let box = await AppendOnlyBox.open(faulty, dir, 'b', noop);
        await scenario.prepare(box);
        expect(state(box)).toBe(before);

        faulty.arm(n, mode);
        let failed = false;
        try {
          await scenario.operation(box);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxError);
          failed = true;
        }
        // Read before the probe and the close, which make file calls of their own.
        const reached = faulty.fired;
        // A fault can fire without a rejection: a put whose follow-up compaction fails only logs a
        // warning, and its value must stay.
        const expected = failed ? before : after;
        expect(state(box)).toBe(expected);

        let probe = '';
        if (mode === 'once') {
          // The box goes on working, with no hole in its file.
          faulty.disarm();
          await box.put('probe', n);
          probe = state(box);
          await box.close();
        } else {
          await faulty.kill();
        }

        box = await AppendOnlyBox.open(real, dir, 'b', noop);
        if (mode === 'once') expect(state(box)).toBe(probe);
        else expect(state(box)).toBe(expected);
        // Opening deletes a leftover compaction file, or renames it into place when the box file
        // is missing.
        expect(existsSync(join(dir, 'b.brovelc'))).toBe(false);
        await box.close();
        if (!reached) break;
      }
      // The sweep went past the operation's last file call.
      expect(n).toBeGreaterThan(1);
      // Reaching 500 would mean the loop ran out while faults were still firing.
      expect(n).toBeLessThan(500);
    },
    60_000,
  );
});
