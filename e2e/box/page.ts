// The box store's browser test page: the real engine over the web adapter, driven from
// playwright through window.boxPage.
import { benchMessages } from '../../bench/box_values';
import { AppendOnlyBox } from '../../src/core/box/box';
import { BoxStore } from '../../src/core/box/box_store';
import { ByteWriter } from '../../src/core/box/byte_writer';
import { writeFrame } from '../../src/core/box/frame_codec';
import { getLogger } from '../../src/core/logger/init_logger';
import { WebBoxFiles } from '../../src/platform/box_files/web_box_files';

const DIR = '/documents/user-1';

/**
 * Walks down from the origin's private root one name at a time, because getDirectoryHandle takes
 * no paths. The filter drops the empty part before the leading slash, so '/documents/user-1' gives
 * 'documents' and 'user-1'. Nothing is created: a missing folder rejects.
 */
async function dirHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
  return dir;
}

async function fileSize(name: string): Promise<number | null> {
  try {
    const file = await (await dirHandle(DIR)).getFileHandle(name);
    return (await file.getFile()).size;
  } catch {
    // A missing folder, a missing file and a failed read all give null, which keeps them apart
    // from an empty file's 0.
    return null;
  }
}

async function listDir(): Promise<string[]> {
  const names: string[] = [];
  const dir = (await dirHandle(DIR)) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  for await (const name of dir.keys()) names.push(name);
  // Directory iteration promises no order, so the names are sorted for comparison with fixed
  // lists.
  return names.sort();
}

/**
 * Each store gets its own adapter, so what a later store reads does not come from an earlier
 * store's memory.
 */
function newStore(): BoxStore {
  const store = new BoxStore(new WebBoxFiles());
  store.setDirectory(DIR + '/');
  return store;
}

const logLines: string[] = [];
getLogger(AppendOnlyBox.name).onRecord((r) => logLines.push(r.message));

const boxPage = {
  async reset(): Promise<void> {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    // Names are gathered first, so that entries are not removed while the directory is still being
    // iterated.
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  },

  /** Write, reopen through a fresh worker, key counting, compaction, clear. */
  async basics(): Promise<Record<string, unknown>> {
    const store = newStore();
    const box = await store.openBox('0_HistoryModel');
    // The adds take keys 0 to 9 and the delete removes the highest. The add after reopening then
    // shows whether the key counter survived: the test expects 10, not 9 again.
    for (let i = 0; i < 10; i++) await box.add({ id: i, title: `q${i}`, subtitle: null });
    await box.delete(9);
    const whileOpen = await listDir();
    await store.closeAll();
    const afterClose = await listDir();

    const again = newStore();
    const reopened = await again.openBox('0_historymodel');
    const values = reopened.values();
    const nextKey = await reopened.add({ id: 10, title: 'q10', subtitle: 'a' });
    // Overwriting one key 62 times leaves 61 outdated values and a last value of 61, which gives
    // compaction something to drop. Nine old entries, key 10 and 'k' make the 11 live ones.
    for (let i = 0; i < 62; i++) await reopened.put('k', i);
    await again.closeAll();
    const compactedSize = await fileSize('0_historymodel.brovel');

    const third = newStore();
    const box3 = await third.openBox('0_HistoryModel');
    // Keys and the value of 'k' are taken before clear empties the box.
    const keys = box3.keys();
    const k = box3.get('k');
    await box3.clear();
    await third.closeAll();
    const clearedSize = await fileSize('0_historymodel.brovel');
    return { whileOpen, afterClose, values, nextKey, compactedSize, keys, k, clearedSize };
  },

  /** A torn last frame is cut on the next opening. */
  async tornTail(): Promise<Record<string, unknown>> {
    const store = newStore();
    const box = await store.openBox('torn');
    for (let i = 0; i < 3; i++) await box.add(`value ${i}`);
    await store.closeAll();
    const size = (await fileSize('torn.brovel'))!;
    const file = await (await dirHandle(DIR)).getFileHandle('torn.brovel');
    // Without keepExistingData the writable would start from an empty file, and truncate would pad
    // it with zeros. The shortened content reaches the file only at close.
    const writable = await file.createWritable({ keepExistingData: true });
    // One byte less breaks only the last of three equally long frames. With frames of 20 bytes, 59
    // remain: the test expects a cut at 40 and 19 bytes kept aside.
    await writable.truncate(size - 1);
    await writable.close();
    // The log collects for the whole life of the page; emptying it here leaves just the messages
    // of the reopening.
    logLines.length = 0;
    const again = newStore();
    const reopened = await again.openBox('torn');
    const values = reopened.values();
    await again.closeAll();
    return {
      size,
      values,
      cutSize: await fileSize('torn.brovel'),
      keptSize: await fileSize('torn.brovel.cut1'),
      log: [...logLines],
    };
  },

  /** Opens a box and keeps it open; gives the error name when the opening is refused. */
  async hold(name: string): Promise<{ opened: boolean; error?: string; values?: unknown[] }> {
    try {
      const box = await newStore().openBox(name);
      // Only an empty box is written to, so a later page that opens it reads the first writer's
      // hash instead of adding its own.
      if (box.length === 0) await box.add(`written by ${location.hash || 'a page'}`);
      return { opened: true, values: box.values() };
    } catch (error) {
      return { opened: false, error: (error as Error).name };
    }
  },

  /**
   * Adds values of `bytes` each until one fails or `count` are in, then closes: what each
   * add answered, and the first failure's error name.
   */
  async fill(
    name: string,
    bytes: number,
    count: number,
  ): Promise<{ acked: number; error?: string; closeError?: string }> {
    const store = newStore();
    const box = await store.openBox(name);
    let acked = 0;
    let error: string | undefined;
    for (let i = 0; i < count; i++) {
      try {
        // The last digit of the id is repeated, so the text has exactly `bytes` characters: id 13
        // with 4 bytes gives '3333'.
        await box.add({ id: i, text: String(i % 10).repeat(bytes) });
        acked++;
      } catch (e) {
        error = (e as Error).name;
        // Stopping at the first failure keeps the acknowledged ids gapless, from 0 to acked - 1,
        // which is how the quota test checks them.
        break;
      }
    }
    let closeError: string | undefined;
    try {
      await store.closeAll();
    } catch (e) {
      // Kept apart from the add's error, so a close that fails too does not hide the first
      // failure.
      closeError = (e as Error).name;
    }
    return { acked, error, closeError };
  },

  /** Fills what is left of the quota with a file of its own, to the last byte. */
  async fillUp(): Promise<number> {
    const files = new WebBoxFiles();
    await files.makeDirectory(DIR);
    const handle = await files.open(`${DIR}/filler`);
    let pos = await handle.size();
    // Each size is written until it no longer fits, then a smaller one takes over. With 70,000
    // bytes left, one 65,536, one 4,096, one 256 and seven 16s fill it exactly; the single bytes
    // take any remainder under 16.
    for (const chunk of [65_536, 4_096, 256, 16, 1]) {
      for (;;) {
        try {
          await handle.write(new Uint8Array(chunk), pos);
          pos += chunk;
        } catch {
          // A failed write may have landed in part, so the position is read back from the file.
          pos = await handle.size();
          break;
        }
      }
    }
    await handle.close();
    return pos;
  },

  async removeFiller(): Promise<void> {
    await new WebBoxFiles().delete(`${DIR}/filler`);
  },

  listDir,

  /** The ids a box holds, and whether it opened read-only. */
  async ids(name: string): Promise<{ ids: number[]; readOnly: string | null }> {
    const store = newStore();
    const box = await store.openBox(name);
    const ids = box.values().map((v) => (v as { id: number }).id);
    const readOnly = box.readOnly;
    await store.closeAll();
    return { ids, readOnly };
  },

  /** Appends and opening through the web adapter, and raw appends of the same bytes. */
  async bench(n: number): Promise<Record<string, number>> {
    const values = benchMessages(1000);
    const store = newStore();
    let box = await store.openBox(`bench${n}`);
    let t = performance.now();
    for (let i = 0; i < n; i++) await box.add(values[i % values.length]!);
    const append = performance.now() - t;
    await store.closeAll();
    const bytes = (await fileSize(`bench${n}.brovel`))!;
    t = performance.now();
    box = await store.openBox(`bench${n}`);
    const open = performance.now() - t;
    if (box.length !== n) throw new Error(`opened ${box.length} of ${n}`);
    await store.closeAll();

    // Frames are encoded before the clock starts, so the floor figure times the raw writes without
    // the encoding.
    const frames = values.map((v, i) => {
      const w = new ByteWriter();
      writeFrame(w, i, v, false);
      return w.written().slice();
    });
    const files = new WebBoxFiles();
    const handle = await files.open(`${DIR}/floor${n}`);
    let pos = 0;
    t = performance.now();
    for (let i = 0; i < n; i++) {
      const f = frames[i % frames.length]!;
      await handle.write(f, pos);
      pos += f.length;
    }
    const floor = performance.now() - t;
    await handle.close();
    await files.delete(`${DIR}/floor${n}`);
    await newStore().deleteBoxFromDisk(`bench${n}`);
    return { append, open, floor, bytes };
  },
};

// The tests wait for the title below, by which time window.boxPage is in place.
(window as unknown as { boxPage: typeof boxPage }).boxPage = boxPage;
document.title = 'box page ready';
