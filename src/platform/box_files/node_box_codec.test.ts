/*
 * Holds the zlib checksum to the results of the core's own. First the two are compared directly
 * over many byte ranges, then through whole boxes: one in memory and one on disk get the same
 * changes, must end as the same bytes, and must read the same damage alike.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppendOnlyBox } from '../../core/box/box';
import type { BoxValue } from '../../core/box/box_value';
import { crc32, wordsOf } from '../../core/box/crc32';
import { MemoryBoxFiles } from '../../core/box/testing/memory_box_files';
import { seededRandom } from '../../core/box/testing/seeded_random';
import { tempDirPerTest } from '../../core/box/testing/temp_dir';
import { createNodeBoxCodec } from './node_box_codec';
import { NodeBoxFiles } from './node_box_files';

const tempDir = tempDirPerTest();
const noop = (): void => undefined;
/**
 * The factory gives null where Node has no zlib.crc32, so these tests need a Node that has it.
 */
const codec = createNodeBoxCodec()!;

describe('the Node box codec', () => {
  it('gives the core checksum on every length and alignment, in views at any offset', () => {
    const rnd = seededRandom(3);
    const whole = new Uint8Array(5000).map(() => (rnd() * 256) | 0);
    // The second and third views begin 1 and 7 bytes into the buffer, so an offset taken from the
    // buffer instead of the view would show.
    for (const bytes of [whole, whole.subarray(1), whole.subarray(7, 4100)]) {
      const words = wordsOf(bytes);
      for (let start = 0; start < 9; start++) {
        // The uneven step, from 1 to 97, varies the lengths without trying each one: from start 0
        // the ends run 0, 1, 15, 17 and so on.
        for (let end = start; end <= bytes.length; end += 1 + ((end * 13) % 97)) {
          const want = crc32(bytes, start, end, words);
          expect(codec.crc32(bytes, start, end)).toBe(want);
        }
      }
    }
  });

  it('writes box files byte for byte as the core does alone, and reads its damage the same', async () => {
    const dir = tempDir();
    const memory = new MemoryBoxFiles();
    const node = new NodeBoxFiles(dir);
    expect(node.codec).toBeDefined();
    const boxes = [
      await AppendOnlyBox.open(memory, '/d', 'b', noop),
      await AppendOnlyBox.open(node, dir, 'b', noop),
    ];
    const rnd = seededRandom(11);
    for (let i = 0; i < 300; i++) {
      // Gives 0 to 2999, so that values fall on both sides of the 512 the codec names as
      // crc32From. It is drawn once per round, outside the inner loop, so both boxes get the same
      // value.
      const size = (rnd() * 3000) | 0;
      const value: BoxValue = {
        id: i,
        text: 'سؤال and answer '.repeat(size >> 4).slice(0, size),
        n: rnd() < 0.5 ? null : i * 1.5,
      };
      for (const box of boxes) {
        // Three keys are written over and over: rounds 0, 17 and 34 put t0, t2 and t1, and round
        // 51 replaces t0.
        if (i % 17 === 0) await box.put(`t${i % 3}`, value);
        else if (i % 23 === 0) await box.deleteAt(0);
        else await box.add(value);
      }
    }
    const wanted = boxes[0]!.values();
    for (const box of boxes) await box.close();
    const bytes = memory.bytesOf('/d/b.brovel')!;
    const path = join(dir, 'b.brovel');
    expect(Buffer.compare(readFileSync(path), Buffer.from(bytes))).toBe(0);

    // One changed byte in a frame's value: that frame and every later one are dropped.
    const damaged = Buffer.from(bytes);
    // The middle of the file, so that intact frames remain before the damage and others are lost
    // after it.
    const at = damaged.length >> 1;
    // Flipping one bit guarantees that the byte really changes.
    damaged[at] = damaged[at]! ^ 0x20;
    writeFileSync(path, damaged);
    memory.setBytes('/d/b.brovel', damaged);
    const reopened = [
      await AppendOnlyBox.open(memory, '/d', 'b', noop),
      await AppendOnlyBox.open(node, dir, 'b', noop),
    ];
    const [pure, native] = reopened.map((box) => box.values());
    expect(native).toEqual(pure);
    // Equal results alone would also hold if both boxes came back empty or undamaged; these two
    // bounds rule that out.
    expect(native!.length).toBeGreaterThan(0);
    expect(native!.length).toBeLessThan(wanted.length);
    for (const box of reopened) await box.close();
  });
});
