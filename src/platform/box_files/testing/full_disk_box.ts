// Child process for the full-disk tests, run on a small tmpfs of its own (see full_disk.ts):
// fills the disk around a box and prints one JSON line of what the box did.
import * as fs from 'node:fs';
import { join } from 'node:path';

import { BoxStore } from '../../../core/box/box_store';
import type { Box } from '../../../core/box/box';
import { findIntactFrames } from '../../../core/box/frame_codec';
import { NodeBoxFiles } from '../node_box_files';

const [dir, scenario] = process.argv.slice(2);
if (!dir || !scenario) throw new Error('usage: full_disk_box DIR lock|recovery');
const filler = join(dir, 'filler');

function storeIn(): BoxStore {
  const store = new BoxStore(new NodeBoxFiles(dir!));
  store.setDirectory(dir!);
  return store;
}

/** Fills the disk, then frees `free` bytes of it again. */
function fill(free: number): void {
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  let size = 0;
  for (;;) {
    try {
      size += fs.writeSync(fd, chunk, 0, chunk.length, size);
    } catch {
      break;
    }
  }
  fs.ftruncateSync(fd, Math.max(0, size - free));
  fs.closeSync(fd);
}

const message = (i: number) => ({ id: i, text: `message ${i} `.padEnd(1000, '.') });

async function tryAdd(box: Box): Promise<string> {
  try {
    await box.add(message(99));
    return 'added';
  } catch (error) {
    return (error as Error).name;
  }
}

const ids = (box: Box) => box.values().map((v) => (v as { id: number }).id);
const listing = () =>
  fs
    .readdirSync(dir!)
    .filter((name) => name !== 'filler')
    .sort();

async function main(): Promise<object> {
  let store = storeIn();
  let box = await store.openBox('chat');
  for (let i = 0; i < 20; i++) await box.add(message(i));
  await store.closeAll();
  const path = join(dir!, 'chat.brovel');
  const size = fs.statSync(path).size;
  if (scenario === 'recovery') {
    // One byte of the third frame changed.
    const bytes = fs.readFileSync(path);
    bytes[Math.floor((size / 20) * 2.5)]! ^= 0x20;
    fs.writeFileSync(path, bytes);
  }
  fill(scenario === 'recovery' ? 8192 : 0);

  store = storeIn();
  box = await store.openBox('chat');
  const full = {
    readOnly: box.readOnly,
    ids: ids(box),
    add: await tryAdd(box),
    files: listing(),
    size: fs.statSync(path).size,
  };
  if (scenario === 'lock') fs.rmSync(filler);
  // Opened again while open: the same box, which takes changes once its lock has room.
  const again = await store.openBox('chat');
  const reopened = { same: again === box, readOnly: again.readOnly, add: await tryAdd(again) };
  await store.closeAll();
  const afterClose = listing();

  fs.rmSync(filler, { force: true });
  store = storeIn();
  box = await store.openBox('chat');
  const cut = join(dir!, 'chat.brovel.cut1');
  const freed = {
    readOnly: box.readOnly,
    ids: ids(box),
    add: await tryAdd(box),
    files: listing(),
    cutFrames: fs.existsSync(cut) ? findIntactFrames(fs.readFileSync(cut)).length : 0,
  };
  await store.closeAll();
  return { size, full, reopened, afterClose, freed };
}

main().then(
  (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
  (error: unknown) => {
    process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
  },
);
