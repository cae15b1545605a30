/*
 * Checks which operations on a store's boxes reach its change listeners, under which name and in
 * which order. Real files in a temporary directory are used, so the second test can close and
 * reopen a box to see that a write survived a listener that threw.
 */
import { join } from 'node:path';

import { NodeBoxFiles } from '../../platform/box_files/node_box_files';
import { BoxStore } from './box_store';
import { tempDirPerTest } from './testing/temp_dir';

const tempDir = tempDirPerTest();

describe('BoxStore.onBoxChanged', () => {
  it('tells each change of a box by its lower-case name, in order, until unsubscribed', async () => {
    const store = new BoxStore(new NodeBoxFiles(tempDir()));
    store.setDirectory(join(tempDir(), 'user-1'));
    const seen: string[] = [];
    const stop = store.onBoxChanged((name) => seen.push(name));
    const box = await store.openBox('17_MessageModel');
    const other = await store.openBox('0_HistoryModel');
    expect(seen).toEqual([]);

    await box.add({ id: 1, body: 'hello' });
    await other.put('k', 'v');
    await box.putAt(0, { id: 1, body: 'edited' });
    await box.deleteAt(0);
    // Deleting an absent key changes nothing and is not told, so the eight calls here give seven
    // names. Opening a box is not told either.
    await box.delete('absent');
    await other.clear();
    await store.deleteBoxFromDisk('17_MessageModel');
    await store.deleteBoxFromDisk('never_opened');
    expect(seen).toEqual([
      '17_messagemodel',
      '0_historymodel',
      '17_messagemodel',
      '17_messagemodel',
      '0_historymodel',
      '17_messagemodel',
      'never_opened',
    ]);

    stop();
    await other.add(1);
    expect(seen).toHaveLength(7);
  });

  it('a failing listener leaves the write and the other listeners alone', async () => {
    const store = new BoxStore(new NodeBoxFiles(tempDir()));
    store.setDirectory(join(tempDir(), 'user-1'));
    const seen: string[] = [];
    // Registered first, so the second listener is reached only if the failure does not end the
    // loop.
    store.onBoxChanged(() => {
      throw new Error('listener broke');
    });
    store.onBoxChanged((name) => seen.push(name));
    const box = await store.openBox('b');
    await box.add('kept');
    expect(box.values()).toEqual(['kept']);
    expect(seen).toEqual(['b']);
    await box.close();
    expect((await store.openBox('b')).values()).toEqual(['kept']);
  });
});
