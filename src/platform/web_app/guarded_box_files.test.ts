/*
 * Checks the two steps by which a tab gives up its box files: first no new box opens, then writes
 * are refused as well. Each test fills a box, takes the step, and reads the same folder through a
 * second store with a fresh guard, as the next tab would, to see what reached the file.
 */
import { BoxStore } from '../../core/box/box_store';
import { tempDirPerTest } from '../../core/box/testing/temp_dir';
import { createNodeBoxFiles } from '../box_files/node_box_files';
import { GuardedBoxFiles, StoreMovedError } from './guarded_box_files';

const dir = tempDirPerTest();

function storeOver(files: GuardedBoxFiles): BoxStore {
  const store = new BoxStore(files);
  store.setDirectory(dir());
  return store;
}

describe('the box files of a tab that hands the store over', () => {
  it('while closing, open boxes still write and close, and no box opens', async () => {
    const guarded = new GuardedBoxFiles(createNodeBoxFiles(dir()));
    const store = storeOver(guarded);
    const box = await store.openBox('17_messagemodel');
    await box.add('before');

    guarded.stopOpening();
    await box.add('while closing');
    await expect(store.openBox('0_historymodel')).rejects.toBeInstanceOf(StoreMovedError);
    // Closing comes before block, because it can write and a blocked guard would refuse that.
    await store.closeAll();
    guarded.block();

    // The tab that took over finds both, in a box it can open.
    const next = storeOver(new GuardedBoxFiles(createNodeBoxFiles(dir())));
    expect((await next.openBox('17_messagemodel')).values()).toEqual(['before', 'while closing']);
    await next.closeAll();
  });

  it('once blocked, a write on a box still open fails before it reaches the file', async () => {
    const guarded = new GuardedBoxFiles(createNodeBoxFiles(dir()));
    const store = storeOver(guarded);
    const box = await store.openBox('17_messagemodel');
    await box.add('kept');

    guarded.block();
    await expect(box.add('too late')).rejects.toBeInstanceOf(StoreMovedError);
    // Closing may fail on the blocked guard; either outcome is accepted here.
    await box.close().catch(() => undefined);

    const next = storeOver(new GuardedBoxFiles(createNodeBoxFiles(dir())));
    expect((await next.openBox('17_messagemodel')).values()).toEqual(['kept']);
    await next.closeAll();
  });
});
