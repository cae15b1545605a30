/*
 * Exercises BoxStore and the boxes it opens against real files on disk, comparing what memory
 * answers with what the file holds. A typical test opens a box, changes it, then closes and
 * reopens it, so that its last expectations are met by parsing the file and not by the in-memory
 * index. Where the bytes themselves matter, tests measure, truncate, write or remove box files
 * directly, and the box must be closed before that. Stores must be closed before another one opens
 * the same box, because an open box holds a lock file.
 */
import {
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';

import { NodeBoxFiles } from '../../platform/box_files/node_box_files';
import { getLogger } from '../logger/init_logger';
import { AppendOnlyBox, type Box } from './box';
import type { BoxFileHandle } from './box_file_system';
import { BoxClosedError, BoxKeyError, BoxLockedError, BoxStoreError } from './box_errors';
import { BoxStore } from './box_store';
import { ByteWriter } from './byte_writer';
import { isStorableKey, isStorableText, MAX_CHOSEN_INT_KEY, writeFrame } from './frame_codec';
import { tempDirPerTest } from './testing/temp_dir';

/**
 * Tests call this repeatedly to rebuild paths, so within one test it has to give the same
 * directory each time.
 */
const tempDir = tempDirPerTest();

/**
 * The user-1 directory does not exist yet: opening the first box creates it.
 */
function storeIn(dir: string): BoxStore {
  const store = new BoxStore(new NodeBoxFiles(dir));
  store.setDirectory(join(dir, 'user-1') + '/');
  return store;
}

/**
 * Takes the name in lower case, as the box puts it in its file name; on a case-sensitive disk a
 * mixed-case name would miss the file.
 */
function boxFile(dir: string, name: string): string {
  return join(dir, 'user-1', name + '.brovel');
}

/**
 * Depends on `i` alone, so calling it again gives an equal value to compare with. The torn-frame
 * test also needs messages 0 to 2 to encode to the same length.
 */
const message = (i: number) => ({ id: i, text: `message ${i}`, createdAt: 1_700_000_000_000 + i });

/**
 * Closing runs after the writes already queued, so the box given back is a new object read from
 * the complete file. The old one must not be used afterwards.
 */
async function reopen(store: BoxStore, box: Box): Promise<AppendOnlyBox> {
  await box.close();
  return (await store.openBox(box.name)) as AppendOnlyBox;
}

describe('BoxStore', () => {
  it('keeps the lower-case name in the file name and creates the directory', async () => {
    const store = storeIn(tempDir());
    const box = await store.openBox('0_HistoryModel');
    expect(box.name).toBe('0_historymodel');
    expect(await store.openBox('0_HISTORYMODEL')).toBe(box);
    expect(store.isBoxOpen('0_historyMODEL')).toBe(true);
    // The directory was set with a trailing slash and is reported without it.
    expect(store.directory).toBe(join(tempDir(), 'user-1'));
    expect(readdirSync(join(tempDir(), 'user-1')).sort()).toEqual([
      '0_historymodel.brovel',
      '0_historymodel.lock',
    ]);
    // Closing releases the lock, which removes the lock file; only the data stays behind.
    await store.closeAll();
    expect(readdirSync(join(tempDir(), 'user-1'))).toEqual(['0_historymodel.brovel']);
    expect(store.isBoxOpen('0_HistoryModel')).toBe(false);
  });

  // Neither opening has finished when the other starts, so they have to share one pending opening;
  // two separate ones would compete for the same lock file.
  it('gives concurrent openings of one name the same box', async () => {
    const store = storeIn(tempDir());
    const [a, b] = await Promise.all([store.openBox('Chat'), store.openBox('chat')]);
    expect(a).toBe(b);
    await store.closeAll();
  });

  it('fails to open without a directory, or with a name that is not a file name', async () => {
    const store = new BoxStore(new NodeBoxFiles(tempDir()));
    await expect(store.openBox('x')).rejects.toBeInstanceOf(BoxStoreError);
    store.setDirectory(tempDir());
    // This name would resolve to a path outside the box directory.
    await expect(store.openBox('../x')).rejects.toBeInstanceOf(BoxStoreError);
  });

  it('deletes a box from disk whether or not it is open', async () => {
    const store = storeIn(tempDir());
    const open = await store.openBox('1_MessageModel');
    await open.add(message(1));
    // An open box removes its files while still holding its lock; a closed one, as below, needs
    // the lock taken anew for the deletion.
    await store.deleteBoxFromDisk('1_messagemodel');
    expect(open.isOpen).toBe(false);
    expect(existsSync(boxFile(tempDir(), '1_messagemodel'))).toBe(false);

    const other = await store.openBox('2_MessageModel');
    await other.add(message(2));
    await other.close();
    await store.deleteBoxFromDisk('2_MessageModel');
    expect(readdirSync(join(tempDir(), 'user-1'))).toEqual([]);
    // A box deleted from disk opens again empty.
    expect((await store.openBox('1_MessageModel')).length).toBe(0);
    await store.closeAll();
  });

  it('opens a fresh box when the opening follows a deletion, at every timing', async () => {
    const store = storeIn(tempDir());
    // Lets `n` turns of the event loop pass, so a deletion already started gets a little further
    // before the next step.
    const ticks = async (n: number): Promise<void> => {
      for (let i = 0; i < n; i++) await new Promise<void>((next) => setImmediate(next));
    };
    // Each row says whether the old box is still open when the deletion starts, and how many turns
    // pass before the reopening.
    for (const [open, wait] of [
      [true, 0],
      [true, 1],
      [true, 3],
      [false, 0],
      [false, 1],
      [false, 3],
    ] as const) {
      const before = await store.openBox('7_MessageModel');
      await before.add(message(1));
      if (!open) await before.close();
      // Not awaited on purpose: the opening below has to overlap the deletion.
      const deleted = store.deleteBoxFromDisk('7_MessageModel');
      await ticks(wait);
      const after = await store.openBox('7_MessageModel');
      await deleted;
      // The row's own settings are part of the comparison, so a failure shows which timing caused
      // it.
      expect([open, wait, after.isOpen, after.values()]).toEqual([open, wait, true, []]);
      await after.add(message(2));
      await after.close();
      // Reading back from disk shows that the late deletion did not take the new box's file with
      // it.
      const again = await store.openBox('7_MessageModel');
      expect(again.values()).toEqual([message(2)]);
      await store.deleteBoxFromDisk('7_MessageModel');
    }
    await store.closeAll();
  });

  // Two stores share no memory, so only the lock file can keep them apart. Once the first store
  // closes, the same opening succeeds.
  it('refuses a second live opener of the same box', async () => {
    const first = storeIn(tempDir());
    const second = storeIn(tempDir());
    await first.openBox('chat');
    await expect(second.openBox('chat')).rejects.toBeInstanceOf(BoxLockedError);
    await first.closeAll();
    await expect(second.openBox('chat')).resolves.toBeDefined();
    await second.closeAll();
  });
});

/** Node files that count, per file name, the flushes to the storage device. */
class CountingFiles extends NodeBoxFiles {
  /**
   * Keyed by base name; a file that was never flushed has no entry, which the tests read as 0.
   */
  readonly flushes = new Map<string, number>();

  override async open(path: string): Promise<BoxFileHandle> {
    const handle = await super.open(path);
    const name = basename(path);
    // Bound because it is later called on its own, without the handle in front of it.
    const flush = handle.flush.bind(handle);
    handle.flush = async () => {
      this.flushes.set(name, (this.flushes.get(name) ?? 0) + 1);
      await flush();
    };
    return handle;
  }
}

describe('flushing to the storage device', () => {
  it('happens on closing and when asked for all boxes, for boxes written since the last one', async () => {
    const files = new CountingFiles(tempDir());
    const store = new BoxStore(files);
    store.setDirectory(tempDir());
    const [a, b] = await Promise.all([store.openBox('a'), store.openBox('b')]);
    const counts = (): number[] => ['a.brovel', 'b.brovel'].map((n) => files.flushes.get(n) ?? 0);
    await a.add(message(1));
    // Not awaited: flushing has to cover this write even if it is still waiting in the box's
    // queue.
    void b.add(message(2));
    await store.flushAll();
    expect(counts()).toEqual([1, 1]);
    // Nothing was written since the last flush, so neither box is dirty and the device is not
    // asked again.
    await store.flushAll();
    expect(counts()).toEqual([1, 1]);
    await a.add(message(3));
    await store.closeAll();
    // Only `a` was written to after the flush, so closing flushes it a second time and leaves `b`
    // at 1.
    expect(counts()).toEqual([2, 1]);
  });
});

describe('Box', () => {
  it('opens an empty file as an empty box whose first key is 0', async () => {
    const store = storeIn(tempDir());
    const box = (await store.openBox('empty')) as AppendOnlyBox;
    expect([box.length, box.highestKey]).toEqual([0, -1]);
    expect(await box.add('first')).toBe(0);
    await store.closeAll();
  });

  // Keys 0 to 9 are added and 9 is deleted, yet the next key is 10. Loading counts a key from its
  // value frame even if a deletion frame follows, so after reopening, the deleted 10 still leads
  // to 11. Compaction copies only the live frames 0 to 8, and the next key is then 9 again.
  it('keeps counting keys past a deleted last key until a compaction drops its frame', async () => {
    const store = storeIn(tempDir());
    let box = await store.openBox('chat');
    for (let i = 0; i < 10; i++) await box.add(message(i));
    await box.delete(9);
    expect(await box.add(message(10))).toBe(10);
    await box.delete(10);
    box = await reopen(store, box);
    expect(await box.add(message(11))).toBe(11);
    await box.delete(11);
    await box.compact();
    box = await reopen(store, box);
    expect(await box.add(message(9))).toBe(9);
    await store.closeAll();
  });

  it('orders integer keys before text keys and answers positions in that order', async () => {
    const store = storeIn(tempDir());
    let box = await store.openBox('mixed');
    await box.put('b', 'B');
    await box.put(10, 'ten');
    await box.put('a', 'A');
    await box.put(2, 'two');
    expect(box.keys()).toEqual([2, 10, 'a', 'b']);
    // Positions follow the order just checked: position 2 is 'a', and position 0 below is the
    // integer key 2.
    await box.putAt(2, 'A2');
    await box.deleteAt(0);
    box = await reopen(store, box);
    expect(box.keys()).toEqual([10, 'a', 'b']);
    expect(box.values()).toEqual(['ten', 'A2', 'B']);
    expect(box.get('a')).toBe('A2');
    expect(() => box.keyAt(3)).toThrow('No entry at position 3');
    await store.closeAll();
  });

  it('refuses a text key with a lone surrogate before writing, and keeps paired ones apart', async () => {
    const store = storeIn(tempDir());
    let box = await store.openBox('keys');
    await box.put('\uFFFD', 'replacement');
    for (const key of ['\uD800', '\uDFFF', 'a\uD83D', '\uDE00b', '\uDE00\uD83D']) {
      await expect(box.put(key, 'lost')).rejects.toThrow(BoxKeyError);
      await expect(box.put(key, 'lost')).rejects.toThrow('lone surrogate');
      await expect(box.delete(key)).rejects.toThrow(BoxKeyError);
    }
    await box.put('\uD83D\uDE00', 'pair');
    const size = statSync(boxFile(tempDir(), 'keys')).size;
    box = await reopen(store, box);
    // An unchanged size means that loading found no damaged bytes to cut.
    expect(statSync(boxFile(tempDir(), 'keys')).size).toBe(size);
    // Text keys sort by UTF-16 unit: 0xD83D comes before 0xFFFD, although the pair's code point is
    // the higher one.
    expect(box.keys()).toEqual(['\uD83D\uDE00', '\uFFFD']);
    expect(box.values()).toEqual(['pair', 'replacement']);
    await store.closeAll();
  });

  it('refuses a map key with a lone surrogate before writing, so two such keys never become one', async () => {
    const store = storeIn(tempDir());
    const box = await store.openBox('maps');
    await box.add({ ok: 1 });
    const size = statSync(boxFile(tempDir(), 'maps')).size;
    const refused = [
      { 'x\uD800': 1, 'x\uDBFF': 2 },
      { nested: { 'a\uDE00': null } },
      new Map([['x\uD800', 1]]),
      [{ ['\uDFFF']: 'v' }],
    ];
    for (const value of refused) {
      await expect(box.add(value)).rejects.toThrow(BoxKeyError);
      await expect(box.put(0, value)).rejects.toThrow('lone surrogate');
    }
    // Encoding fails before the index or the file is touched, so the refused put on key 0 leaves
    // the old value in place.
    expect(box.values()).toEqual([{ ok: 1 }]);
    expect(statSync(boxFile(tempDir(), 'maps')).size).toBe(size);
    // Paired surrogates and U+FFFD itself are texts like any other; text values keep today's
    // replacement character.
    await box.add({ '\uD83D\uDE00': 1, '\uFFFD': 2, text: 'half \uD800' });
    // The replacement happens in the encoded bytes, so it has to be read back from the file to be
    // seen.
    const again = await reopen(store, box);
    expect(again.values()[1]).toEqual({ '\uD83D\uDE00': 1, '\uFFFD': 2, text: 'half \uFFFD' });
    await store.closeAll();
  });

  it('refuses to put an integer key that would leave no key for the next add', async () => {
    const store = storeIn(tempDir());
    let box = await store.openBox('top');
    for (const key of [4294967295, 4294967294, MAX_CHOSEN_INT_KEY + 1]) {
      await expect(box.put(key, 'lost')).rejects.toThrow(BoxKeyError);
    }
    await box.put(MAX_CHOSEN_INT_KEY, 'highest chosen');
    expect(await box.add('next')).toBe(MAX_CHOSEN_INT_KEY + 1);
    // Keys that add gave may be put again.
    await box.put(MAX_CHOSEN_INT_KEY + 1, 'edited');
    box = await reopen(store, box);
    expect(box.values()).toEqual(['highest chosen', 'edited']);
    expect(await box.add('and on')).toBe(MAX_CHOSEN_INT_KEY + 2);
    await store.closeAll();

    // A file that already holds the highest key (written before this rule) still opens.
    const w = new ByteWriter();
    // Writes the frame directly, because `put` would refuse this key.
    writeFrame(w, 4294967295, 'top', false);
    writeFileSync(boxFile(tempDir(), 'old'), w.written());
    box = await store.openBox('old');
    expect(box.get(4294967295)).toBe('top');
    // The counter starts at 4294967295 after loading, and one more is past the highest integer
    // key.
    await expect(box.add('more')).rejects.toThrow('No integer key is left');
    await store.closeAll();

    const cases: [unknown, boolean][] = [
      [0, true],
      [MAX_CHOSEN_INT_KEY, true],
      [MAX_CHOSEN_INT_KEY + 1, false],
      [4294967295, false],
      [-1, false],
      [1.5, false],
      ['text', true],
      ['x'.repeat(256), false],
      ['x\uD800', false],
      [null, false],
    ];
    // This check knows no box, so it refuses MAX_CHOSEN_INT_KEY + 1 even though a box that has
    // already given out that key accepts it in a put.
    expect(cases.map(([key]) => isStorableKey(key))).toEqual(cases.map(([, ok]) => ok));
    expect([isStorableText('a\uD83D\uDE00'), isStorableText('a\uD83D')]).toEqual([true, false]);
  });

  // Every put after the first makes one frame dead: 61 puts leave 60, and compaction needs more
  // than 60. The 62nd makes 61 dead against 1 live, far above the 0.15 ratio, so the file is
  // rewritten with the one live frame.
  it('compacts on the 62nd put of one key, leaving exactly one frame', async () => {
    const store = storeIn(tempDir());
    const box = (await store.openBox('one')) as AppendOnlyBox;
    for (let i = 1; i <= 61; i++) await box.put(0, { n: i });
    expect(box.deadFrameCount).toBe(60);
    // Dividing works because the values 1 to 62 all encode to the same length.
    const oneFrame = statSync(boxFile(tempDir(), 'one')).size / 61;
    await box.put(0, { n: 62 });
    expect(box.deadFrameCount).toBe(0);
    expect(statSync(boxFile(tempDir(), 'one')).size).toBe(oneFrame);
    const again = await reopen(store, box);
    expect(again.values()).toEqual([{ n: 62 }]);
    await store.closeAll();
  });

  it('clears to a zero-length file and counts keys from 0 again', async () => {
    const store = storeIn(tempDir());
    let box = await store.openBox('c');
    for (let i = 0; i < 5; i++) await box.add(message(i));
    expect(await box.clear()).toBe(5);
    expect(statSync(boxFile(tempDir(), 'c')).size).toBe(0);
    expect(await box.add('again')).toBe(0);
    box = await reopen(store, box);
    expect(box.values()).toEqual(['again']);
    await store.closeAll();
  });

  // Losing one byte spoils only the third frame. With frames of 40 bytes, for example, the file
  // shrinks from 120 to 119, the intact part ends at 80, and the 39 bytes after it go to the cut
  // file.
  it('cuts a torn last frame, logs it, and keeps every earlier frame', async () => {
    const store = storeIn(tempDir());
    let box = await store.openBox('torn');
    for (let i = 0; i < 3; i++) await box.add(message(i));
    await box.close();
    const file = boxFile(tempDir(), 'torn');
    const size = statSync(file).size;
    truncateSync(file, size - 1);
    const lines: string[] = [];
    const stop = getLogger(AppendOnlyBox.name).onRecord((r) => lines.push(r.message));
    box = await store.openBox('torn');
    stop();
    expect(box.values()).toEqual([message(0), message(1)]);
    const end = ((size / 3) | 0) * 2;
    expect(lines).toEqual([
      'Recovering corrupted box.',
      `Kept the ${size - 1 - end} bytes cut at offset ${end} in ${file}.cut1.`,
    ]);
    expect(statSync(file).size).toBe(end);
    // The counter comes from the surviving keys 0 and 1, so key 2 is given out again.
    expect(await box.add(message(2))).toBe(2);
    await store.closeAll();
  });

  it('settles a compaction cut short: a lone compaction file becomes the box', async () => {
    const store = storeIn(tempDir());
    const box = await store.openBox('c');
    await box.add('kept');
    await box.close();
    // Adding 'c' to this path gives the compaction file's name.
    const file = boxFile(tempDir(), 'c');
    const bytes = readFileSync(file);
    // Old box file still there: the leftover compaction file is dropped.
    writeFileSync(file + 'c', 'half');
    expect((await store.openBox('c')).values()).toEqual(['kept']);
    await store.closeAll();
    expect(existsSync(file + 'c')).toBe(false);
    // Only the compaction file: it is renamed to the box file.
    writeFileSync(file + 'c', bytes);
    // Leaves the state of a compaction that stopped after the old file was gone but before the
    // rename.
    rmSync(file);
    const lines: string[] = [];
    const stop = getLogger(AppendOnlyBox.name).onRecord((r) => lines.push(r.message));
    expect((await store.openBox('c')).values()).toEqual(['kept']);
    stop();
    expect(lines).toEqual(['Restoring compacted file.']);
    await store.closeAll();
  });

  it('fails every use after closing with the closed-box error', async () => {
    const store = storeIn(tempDir());
    const box = await store.openBox('closed');
    await box.close();
    // Reads throw directly, while changes report the same error through a rejected promise.
    expect(() => box.values()).toThrow(new BoxClosedError());
    await expect(box.add(1)).rejects.toThrow('Box has already been closed.');
    await expect(box.compact()).rejects.toBeInstanceOf(BoxClosedError);
  });

  it('runs writes in call order and lets reads see them at once', async () => {
    const store = storeIn(tempDir());
    const box = await store.openBox('order');
    // None of these is awaited, yet the read below already sees the last one, because memory
    // changes at the call and only the file lags behind.
    const writes = [box.put(1, 'a'), box.put(1, 'b'), box.delete(1), box.put(1, 'c')];
    expect(box.get(1)).toBe('c');
    // Compaction replaces the file halfway through the queue, so the clear and the add after it
    // must reach the new file.
    const compaction = box.compact();
    const cleared = box.clear();
    const after = box.add('d');
    expect(box.values()).toEqual(['d']);
    await Promise.all([...writes, compaction, cleared, after]);
    const again = await reopen(store, box);
    expect(again.values()).toEqual(['d']);
    // Clearing resets the counter at the call, so 'd' got key 0 and not 2.
    expect(again.keys()).toEqual([0]);
    await store.closeAll();
  });
});
