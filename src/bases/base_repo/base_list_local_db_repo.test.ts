/*
 * Runs the message and history list stores against real files in a temporary directory, with the
 * signed-in user read from in-memory preferences. Stores find their `BoxStore` through the shared
 * locator, so setup resets it and registers new instances before each test. A store picks its
 * directory and opens its box in `init`, which `getList` also runs; writes do not, so each test
 * calls one of the two before posting. Assertions cover both the returned records and the names
 * found on disk.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { BoxStore } from '../../core/box/box_store';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { isStorageFull } from '../base_list/failure_notice';
import { ItemNotFoundError, NoBoxError } from './base_list_local_db_repo';
import { userDirectoryName } from './user_directory_name';

let documents: string;
let store: BoxStore;
let prefs: MemoryPreferenceStore;

/**
 * An undefined id leaves out the `user` entry altogether. Calling this again inside a test
 * switches the account.
 */
function signIn(id: string | undefined): void {
  prefs = new MemoryPreferenceStore(id === undefined ? {} : { user: JSON.stringify({ id }) });
  installPref(prefs);
  // A fresh controller, so the stored user is read again.
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
}

// The reset has to precede the registrations, or it would drop them.
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'taliqo-repo-'));
  locator.reset();
  store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  signIn('user-1');
});

// Boxes are closed before their files are removed. Some tests have already closed `store`, so
// `closeAll` runs on it twice there.
afterEach(async () => {
  await store.closeAll();
  await rm(documents, { recursive: true, force: true });
});

const message = (id: number, body: string) =>
  new MessageModel({ id, body, createdById: 'user-1' }).toJson();
/**
 * `repoKey` is the id as text, so entry 5 carries the same key as `MessageLocalRepo('5')`.
 */
const entry = (id: number, title: string) =>
  new HistoryModel({ id, title, subtitle: '---', repoKey: String(id) }).toJson();

describe('local list stores', () => {
  it('keeps a conversation in its own box under the user, newest first', async () => {
    const repo = new MessageLocalRepo('1684000000000');
    // This read also opens the box and sets `listRoute`, which throws until `init` has run.
    expect((await repo.getList()).data).toEqual([]);
    expect(repo.listRoute).toBe('1684000000000_MessageModel');
    for (const [id, body] of [
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
    ] as const) {
      // Awaiting each post fixes the insertion order as A, B, C.
      await repo.postItem(message(id, body));
    }
    // A second repo object shows that the items come from the box and not from the first object's
    // memory.
    const listed = await new MessageLocalRepo('1684000000000').getList();
    expect(listed.data?.map((m) => m.body)).toEqual(['C', 'B', 'A']);
    const files = await readdir(join(documents, 'user-1'));
    // The file name is the route in lower case.
    expect(files.some((f) => f.startsWith('1684000000000_messagemodel.'))).toBe(true);
  });

  it('lists history oldest first; an edit keeps the entry in place', async () => {
    const history = new HistoryLocalRepo();
    await history.init();
    // With no route prefix, the key starts with `0`.
    expect(history.listRoute).toBe('0_HistoryModel');
    await history.postItem(entry(1, 'one'));
    await history.postItem(entry(2, 'two'));
    await history.postItem(entry(3, 'three'));
    // `editItem` looks up the index by id and overwrites that slot, so the title changes and the
    // position does not.
    await history.editItem(entry(2, 'renamed'));
    const listed = await history.getList();
    expect(listed.data?.map((h) => h.title)).toEqual(['one', 'renamed', 'three']);
  });

  it('two store objects for one box share it', async () => {
    const first = new MessageLocalRepo('7');
    const second = new MessageLocalRepo('7');
    await first.init();
    await second.init();
    await first.postItem(message(1, 'seen by both'));
    expect((await second.getList()).data?.map((m) => m.body)).toEqual(['seen by both']);
  });

  it('deleting a history entry removes its conversation’s box from disk', async () => {
    const messages = new MessageLocalRepo('5');
    await messages.init();
    await messages.postItem(message(1, 'gone soon'));
    const history = new HistoryLocalRepo();
    await history.init();
    await history.postItem(entry(5, 'five'));
    await history.postItem(entry(6, 'six'));

    await history.deleteItem(5, HistoryModel.fromJson(entry(5, 'five')));
    const files = await readdir(join(documents, 'user-1'));
    expect(files.some((f) => f.startsWith('5_messagemodel'))).toBe(false);
    expect((await history.getList()).data?.map((h) => h.id)).toEqual([6]);
    await expect(history.editItem(entry(5, 'gone'))).rejects.toBeInstanceOf(ItemNotFoundError);
  });

  it('each account sees only its own entries', async () => {
    const history = new HistoryLocalRepo();
    await history.init();
    await history.postItem(entry(1, 'first account'));
    // Both accounts use the box name `0_HistoryModel`; only the directory separates them, so the
    // first account's box is closed before the switch.
    await store.closeAll();

    signIn('user-2');
    expect((await new HistoryLocalRepo().getList()).data).toEqual([]);
  });

  it('without a signed-in user and no directory, reads fail and writes throw', async () => {
    await store.closeAll();
    locator.unregister(BoxStore);
    locator.registerSingleton(BoxStore, new BoxStore(createNodeBoxFiles(documents)));
    signIn(undefined);
    const repo = new MessageLocalRepo('1');
    // `init` catches the opening error and `getData` turns the missing box into a failed response,
    // whereas `postItem` lets `NoBoxError` through.
    expect((await repo.getList()).success).toBe(false);
    await expect(repo.postItem(message(1, 'x'))).rejects.toBeInstanceOf(NoBoxError);
  });

  it('a box that could not open says why when it is written: a full storage is told as such', async () => {
    const full = Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
    const files = createNodeBoxFiles(documents);
    // Rejecting the lock makes opening fail with a known error object, which `init` keeps as the
    // later `cause`.
    files.lock = () => Promise.reject(full);
    await store.closeAll();
    locator.unregister(BoxStore);
    locator.registerSingleton(BoxStore, new BoxStore(files));
    const repo = new MessageLocalRepo('1');
    await repo.init();
    const failure = await repo.postItem(message(1, 'x')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoBoxError);
    expect((failure as Error).cause).toBe(full);
    expect(isStorageFull(failure)).toBe(true);
  });

  // One character outside the plain set converts the whole id: in the last row `a` becomes `0061`
  // and the control character `0000`.
  it.each([
    ['a plain uid', 'Ab3_x-Z9', 'Ab3_x-Z9'],
    ['a path', '../other', '~002e002e002f006f0074006800650072'],
    ['dot-dot', '..', '~002e002e'],
    ['the empty text', '', '~'],
    ['a control character', 'a\u0000', '~00610000'],
  ])('names the directory of %s safely', (_label, id, name) => {
    expect(userDirectoryName(id)).toBe(name);
  });

  it('keeps an unsafe id inside the documents directory', async () => {
    signIn('../escape');
    const repo = new HistoryLocalRepo();
    await repo.init();
    await repo.postItem(entry(1, 'kept apart'));
    // Joined unconverted, `../escape` would land beside `documents` and leave this listing empty.
    expect(await readdir(documents)).toEqual([userDirectoryName('../escape')]);
  });
});
