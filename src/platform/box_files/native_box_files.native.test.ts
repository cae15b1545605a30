import {
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppendOnlyBox } from '../../core/box/box';
import { BoxLockedError } from '../../core/box/box_errors';
import { BoxStore } from '../../core/box/box_store';
import { setPaths } from '../testing/node_expo_file_system';
import { createNativeBoxFiles } from './native_box_files';
import { createPlatformBoxFiles } from './platform_box_files.native';

// The factory loads the same module that `setPaths` is imported from, so setting the document path
// in beforeEach also moves the folder the box files see.
jest.mock('expo-file-system', () => jest.requireActual('../testing/node_expo_file_system'));

let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-box-'));
  setPaths({ document: root });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call builds a new file adapter and a new store over the same user folder, so two calls act
 * as two separate openers.
 */
async function store(): Promise<BoxStore> {
  const files = createPlatformBoxFiles();
  const documents = await files.documentsDirectory();
  expect(documents).toBe(`file://${root}`);
  const boxes = new BoxStore(files);
  boxes.setDirectory(`${documents}/user-1/`);
  return boxes;
}

const file = (name: string) => join(root, 'user-1', `${name}.brovel`);
/**
 * The text holds multi-byte characters, so byte and character lengths differ. With one-digit
 * numbers every message takes the same number of bytes, which the torn-frame test relies on.
 */
const message = (i: number) => ({ id: i, text: `message ${i} ✓ مرحبا` });

describe('box files on phones, over real files', () => {
  it('keeps what was written across a reopening, and reads it back in pieces past 64 KiB', async () => {
    let boxes = await store();
    const box = await boxes.openBox('chat');
    // One value alone is longer than 64 KiB, so no single frame fits in a piece of that size.
    const long = 'x'.repeat(70 * 1024);
    for (let i = 0; i < 3; i++) await box.add({ ...message(i), long });
    await boxes.closeAll();
    // The lock file must be gone after closing, with no side file left either.
    expect(readdirSync(join(root, 'user-1'))).toEqual(['chat.brovel']);
    boxes = await store();
    const again = await boxes.openBox('chat');
    expect(again.values()).toEqual([0, 1, 2].map((i) => ({ ...message(i), long })));
    await boxes.closeAll();
  });

  it('cuts a torn last frame and keeps every frame before it', async () => {
    const boxes = await store();
    const box = await boxes.openBox('torn');
    for (let i = 0; i < 3; i++) await box.add(message(i));
    await box.close();
    const size = statSync(file('torn')).size;
    truncateSync(file('torn'), size - 2);
    const again = await boxes.openBox('torn');
    expect(again.values()).toEqual([message(0), message(1)]);
    // The three frames are equal in size. With frames of 40 bytes, 120 is cut to 118, and
    // reopening drops the 38 torn bytes to leave 80.
    expect(statSync(file('torn')).size).toBe(((size / 3) | 0) * 2);
    expect(await again.add(message(2))).toBe(2);
    await boxes.closeAll();
  });

  it('compacts through the side file and clears to an empty file', async () => {
    const boxes = await store();
    const box = (await boxes.openBox('one')) as AppendOnlyBox;
    // 62 writes to one key leave 61 replaced frames; a dead count of 0 afterwards shows that
    // compaction has removed them.
    for (let i = 1; i <= 62; i++) await box.put(0, { n: i });
    expect(box.deadFrameCount).toBe(0);
    expect(existsSync(file('one') + 'c')).toBe(false);
    const oneFrame = statSync(file('one')).size;
    await box.put(1, { n: 63 });
    await box.delete(1);
    // A shorter cut of the file (the last frames dropped) goes through the side file too.
    expect(statSync(file('one')).size).toBeGreaterThan(oneFrame);
    await box.close();
    const again = await boxes.openBox('one');
    expect(again.values()).toEqual([{ n: 62 }]);
    expect(await again.clear()).toBe(1);
    expect(statSync(file('one')).size).toBe(0);
    // Automatic keys start again from 0 after a clear.
    expect(await again.add('after')).toBe(0);
    await boxes.closeAll();
    expect((await (await store()).openBox('one')).values()).toEqual(['after']);
  });

  it('refuses a second opener while the box is held, and takes over a lock file an earlier run left', async () => {
    const first = await store();
    await first.openBox('held');
    const second = await store();
    await expect(second.openBox('held')).rejects.toBeInstanceOf(BoxLockedError);
    await first.closeAll();
    expect(existsSync(join(root, 'user-1', 'held.lock'))).toBe(false);
    // A lock file nobody holds, as a run that ended without closing would leave. Its presence
    // alone must not block the opening.
    writeFileSync(join(root, 'user-1', 'held.lock'), '{"started":1}');
    const box = await second.openBox('held');
    await box.add('mine');
    await second.closeAll();
    expect(existsSync(join(root, 'user-1', 'held.lock'))).toBe(false);
  });

  it('deletes a box, open or not, and a whole user folder', async () => {
    const boxes = await store();
    const open = await boxes.openBox('a');
    await open.add(message(1));
    await boxes.deleteBoxFromDisk('a');
    expect(existsSync(file('a'))).toBe(false);
    expect((await boxes.openBox('a')).length).toBe(0);
    await boxes.closeAll();

    const files = createNativeBoxFiles();
    const folder = `file://${root}/user-1`;
    expect([await files.exists(folder), await files.exists(`${folder}/a.brovel`)]).toEqual([
      true,
      true,
    ]);
    await files.deleteDirectory(folder);
    // Deleting a folder that is already gone, and then a file inside it, must pass without an
    // error.
    await files.deleteDirectory(folder);
    await files.delete(`${folder}/a.brovel`);
    expect(await files.exists(folder)).toBe(false);
  });
});
