/*
 * Runs the list controller base and the refresh registry against a list store in memory, through a
 * minimal concrete controller. A test fills the store, drives loads, deletes or errors on the
 * controller, then compares the published states, the notices shown and the count of store reads.
 * The setup before each test empties the service locator and registers a notice host and a haptics
 * stub that write to `notices` and `ticks`, so a controller has to be built after it. Loads that a
 * call does not wait for are given one timer turn to finish before anything is checked.
 */
import { locator } from '../../app/service_registry';
import arabic from '../../../assets/translations/ar.json';
import english from '../../../assets/translations/en.json';
import { changeLanguage, initLocalization } from '../../app/translation/app_i18n';
import { BoxNoSpaceError, BoxReadOnlyError } from '../../core/box/box_errors';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { HistoryModel } from '../../models/history/history_model';
import { MessageModel } from '../../models/chat/message_model';
import type { JsonMap } from '../../models/record_errors';
import { Haptics } from '../../platform/haptics/haptics';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { HttpClientError } from '../base_dio_model';
import type { BaseListRepoInterface } from '../base_repo/base_list_repo_interface';
import { ServerResponse } from '../server_response';
import { BaseListCubitMixin } from './base_list_cubit_mixin';
import { BaseListRefreshHelper } from './base_list_refresh_helper';
import type { SimpleListState } from './simple_list_state';

class ItemGoneError extends Error {
  /**
   * Set by hand because the delete test expects the notice to begin with this name; the inherited
   * one would read "Error".
   */
  override readonly name = 'ItemGoneError';
}

/** A list store in memory: what the controller sees of any store. */
class MemoryHistoryRepo implements BaseListRepoInterface<HistoryModel> {
  items: HistoryModel[] = [];
  /**
   * Counts calls of `getList`, failed ones included; `getData` leaves it alone.
   */
  reads = 0;
  /**
   * Makes one read resolve with a failure response. A read that rejects is a different case and is
   * set up through `nextRead`.
   */
  failNextRead = false;
  /** Answers the next read instead of the items, once. */
  nextRead: (() => Promise<ServerResponse<HistoryModel[]>>) | undefined;
  async init(): Promise<void> {}
  async getList(): Promise<ServerResponse<HistoryModel[]>> {
    this.reads++;
    const next = this.nextRead;
    // Cleared before the answer is awaited, so a second load started while the first still hangs
    // reads `items` instead of the held answer.
    this.nextRead = undefined;
    if (next) return next();
    if (this.failNextRead) {
      this.failNextRead = false;
      return ServerResponse.failure();
    }
    // A copy of the array, so a later push or splice in the store does not change a list already
    // handed out. The models inside are shared.
    return ServerResponse.ok([...this.items]);
  }
  async getData(): Promise<ServerResponse<JsonMap[]>> {
    return ServerResponse.ok(this.items.map((i) => i.toJson()));
  }
  async postItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    const model = HistoryModel.fromJson(item);
    this.items.push(model);
    return ServerResponse.ok(model);
  }
  async editItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    return ServerResponse.ok(HistoryModel.fromJson(item));
  }
  async deleteItem(id: number): Promise<ServerResponse<void>> {
    const index = this.items.findIndex((i) => i.id === id);
    // Throws instead of answering with a failure response, which lets the delete test follow an
    // error raised by the store itself.
    if (index < 0) throw new ItemGoneError(`no item with id ${id}`);
    this.items.splice(index, 1);
    return ServerResponse.ok();
  }
  async clearJson(): Promise<void> {}
}

class HistoryListCubit extends BaseListCubitMixin<HistoryModel> {
  constructor(readonly listRepo: MemoryHistoryRepo) {
    super(HistoryModel);
    // A detached controller with an empty scroll action stands in for the view, since no list is
    // mounted here.
    this.scrollController = { isAttached: false, animateToTop: () => {} };
  }
}

/**
 * Each call builds a new object, but equal ids give equal field values. The merge and delete tests
 * rely on such copies being matched without sharing identity.
 */
const entry = (id: number) =>
  new HistoryModel({ id, title: `q${id}`, subtitle: `a${id}`, repoKey: String(id) });

let notices: string[];
let ticks: number;

beforeEach(() => {
  // The reset comes first so that services of the previous test, with their old notice host, are
  // gone before new ones are registered.
  locator.reset();
  notices = [];
  ticks = 0;
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (m) => notices.push(m) });
  locator.registerSingleton(ScaffoldService, scaffold);
  locator.registerSingleton(Haptics, {
    lightImpact: async () => {
      ticks++;
    },
  });
});

/**
 * The state held at the time of the call is not replayed, so the recorded length counts later
 * publications alone.
 */
function record(cubit: HistoryListCubit): SimpleListState<HistoryModel>[] {
  const seen: SimpleListState<HistoryModel>[] = [];
  cubit.listen((s) => seen.push(s));
  return seen;
}

/**
 * A zero timer fires after the promise callbacks already queued, and the store in memory uses no
 * timers, so one turn is enough for a load to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BaseListCubitMixin', () => {
  it('starts loading with an empty list, then settles on an empty store', async () => {
    const repo = new MemoryHistoryRepo();
    const cubit = new HistoryListCubit(repo);
    expect(cubit.state.isLoading).toBe(true);
    expect(cubit.isCenterLoading).toBe(true);

    await cubit.startup();
    await settle();
    expect(cubit.state.list).toEqual([]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.reachedEnd).toBe(true);
    expect(cubit.isCenterLoading).toBe(false);

    // The end was reached by the first load, so asking for more must not touch the store: the
    // count stays at the one read made by `startup`.
    await cubit.onLoadMore();
    expect(repo.reads).toBe(1);
    await cubit.close();
  });

  it('refresh clears and reloads; a full load hides the content meanwhile', async () => {
    const repo = new MemoryHistoryRepo();
    repo.items = [entry(1), entry(2)];
    const cubit = new HistoryListCubit(repo);
    await cubit.fetchData();
    // Item 1 leaves the store while the controller still lists it. A merge would give 1, 2, 3; the
    // expected 2, 3 proves that the old list was cleared.
    repo.items = [entry(2), entry(3)];
    const seen = record(cubit);

    await cubit.refresh(true);
    expect(ticks).toBe(1);
    expect(seen.map((s) => [s.isLoading, s.fullLoading, cubit.isCenterLoading])).toHaveLength(2);
    expect(seen[0]).toMatchObject({ isLoading: true, fullLoading: true });
    expect(seen[1]!.list.map((h) => h.id)).toEqual([2, 3]);
    expect(seen[1]).toMatchObject({ isLoading: false, fullLoading: false });
  });

  it('merges a plain load into the list, dropping duplicates', async () => {
    const repo = new MemoryHistoryRepo();
    repo.items = [entry(1), entry(2)];
    const cubit = new HistoryListCubit(repo);
    await cubit.fetchData();
    repo.items = [entry(2), entry(3)];
    // Without the argument the load adds to the list: 1, 2 joined with 2, 3 gives 1, 2, 3, and the
    // known items keep their places.
    await cubit.fetchData();
    expect(cubit.state.list.map((h) => h.id)).toEqual([1, 2, 3]);

    // Equal hashes alone do not make duplicates.
    class SameHash extends HistoryModel {
      /**
       * A constant hash makes items 4 and 5 collide. Item 5 must still be kept, while the second
       * 4, equal in its values too, is dropped.
       */
      override get hashCode(): number {
        return 7;
      }
    }
    const same = (id: number) =>
      new SameHash({ id, title: `q${id}`, subtitle: `a${id}`, repoKey: String(id) });
    cubit.handleFetchedList([same(4), same(5), same(4)]);
    expect(cubit.lastList.map((h) => h.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a failed read leaves the list as it was and shows nothing', async () => {
    const repo = new MemoryHistoryRepo();
    repo.items = [entry(1)];
    const cubit = new HistoryListCubit(repo);
    // The store does hold item 1, so the empty list expected below shows that nothing was taken
    // from the failed answer.
    repo.failNextRead = true;
    await cubit.fetchData(true);
    expect(cubit.state).toMatchObject({ isLoading: false, list: [] });
    expect(notices).toEqual([]);
  });

  it('a read that throws shows a notice and does not leave the screen loading', async () => {
    const repo = new MemoryHistoryRepo();
    const cubit = new HistoryListCubit(repo);
    // A rejected read, unlike a failure response, is expected to reach the person as a notice made
    // of the error's name and message.
    repo.nextRead = () => Promise.reject(new TypeError('unreadable item'));
    await cubit.fetchData(true);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.isCenterLoading).toBe(false);
    expect(notices).toEqual(['TypeError: unreadable item']);
  });

  it('a plain load that ends after a clearing load began adds nothing', async () => {
    const repo = new MemoryHistoryRepo();
    const cubit = new HistoryListCubit(repo);
    let release: () => void = () => {};
    const stale = [entry(1)];
    // Holds the plain load open until `release` is called. That load has to reach the store before
    // the clearing one, or the clearing load would take this held answer.
    repo.nextRead = () =>
      new Promise((resolve) => (release = () => resolve(ServerResponse.ok(stale))));
    const plain = cubit.fetchData();
    repo.items = [entry(2)];
    await cubit.fetchData(true);
    // The old answer with item 1 arrives after the clearing load has settled on item 2, and must
    // be discarded, not merged.
    release();
    await plain;
    expect(cubit.lastList.map((h) => h.id)).toEqual([2]);
    expect(cubit.state.list.map((h) => h.id)).toEqual([2]);
  });

  it('republishes items changed in place with a fresh change stamp', async () => {
    const repo = new MemoryHistoryRepo();
    repo.items = [entry(1)];
    const cubit = new HistoryListCubit(repo);
    await cubit.fetchData();
    const seen = record(cubit);

    // The item is changed inside the list the controller already holds, so comparing list contents
    // could not reveal a change. The differing keys let both publications through, though nothing
    // changes between the two calls.
    cubit.lastList[0]!.title = 'renamed';
    cubit.refreshState(true);
    cubit.refreshState(true);
    expect(seen).toHaveLength(2);
    expect(seen[0]!.key).not.toBe(seen[1]!.key);
    expect(seen[1]!.list[0]!.title).toBe('renamed');
  });

  it('deleting an item the store no longer has still removes it and shows the error', async () => {
    const repo = new MemoryHistoryRepo();
    repo.items = [entry(1), entry(2)];
    const cubit = new HistoryListCubit(repo);
    await cubit.fetchData();
    // Removes item 1 behind the controller's back, so the store's `deleteItem` finds no index and
    // throws.
    repo.items = [entry(2)];

    await cubit.delete(entry(1));
    expect(cubit.state.list.map((h) => h.id)).toEqual([2]);
    expect(notices).toEqual(['ItemGoneError: no item with id 1']);

    await cubit.delete(entry(2));
    expect(repo.items).toEqual([]);
    expect(cubit.state.list).toEqual([]);
    // Still the one notice from the first delete: removing an item the store has shows none.
    expect(notices).toHaveLength(1);
  });

  // The table sets no language itself, so the Arabic prefix depends on the language in force when
  // it runs. An empty message leaves the prefix with its trailing space.
  it.each([
    [
      'an HTTP error with a cause',
      new HttpClientError('status', 'Http status error [401]'),
      'خطأ غير متوقع Http status error [401]',
    ],
    ['an HTTP error without a cause', new HttpClientError('body', ''), 'خطأ غير متوقع '],
    ['any other error', new TypeError('bad'), 'TypeError: bad'],
  ])('handleError shows %s', (_label, error, notice) => {
    new HistoryListCubit(new MemoryHistoryRepo()).handleError(error);
    expect(notices).toEqual([notice]);
  });

  it("handleError tells a change refused by a read-only box in the person's language", async () => {
    const store = new MemoryPreferenceStore();
    await initLocalization({ preferences: async () => store, deviceLanguage: () => 'ar' });
    const cubit = new HistoryListCubit(new MemoryHistoryRepo());
    cubit.handleError(new BoxReadOnlyError('1_messagemodel', 'noSpace'));
    // Switched between two errors to show that the wording is looked up when the error is handled;
    // the first notice stays in Arabic.
    await changeLanguage('en');
    cubit.handleError(new BoxReadOnlyError('1_messagemodel', 'damaged'));
    cubit.handleError(new BoxNoSpaceError('ENOSPC: no space left on device, write'));
    expect(notices).toEqual([
      arabic.box_read_only,
      english.box_read_only_damaged,
      english.box_no_space,
    ]);
  });

  // The cause of the trouble sits in a different place in each row: the error's kind, its name, or
  // the code of a nested cause.
  it.each([
    ['a request that never reached a server', new HttpClientError('connection', 'Failed to fetch')],
    [
      'a full quota',
      Object.assign(new Error('x'), { name: 'WebBoxFileError(QuotaExceededError)' }),
    ],
    ['a full disk, as the cause', new Error('write failed', { cause: { code: 'ENOSPC' } })],
  ])('handleError tells, in the user language, of %s', async (_label, error) => {
    await initEnglishLocalization();
    new HistoryListCubit(new MemoryHistoryRepo()).handleError(error);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/^(No connection\. Your question is saved|There is no space left)/);
    // The technical text of the error must not reach the notice.
    expect(notices[0]).not.toMatch(/Failed to fetch|Quota|ENOSPC/);
  });

  it('completeAsync lowers the loading flag when its action fails', async () => {
    const cubit = new HistoryListCubit(new MemoryHistoryRepo());
    // Settles the initial loading state first, so that the recorded flags start from an idle list
    // and read true, then false.
    await cubit.fetchData();
    const failure = new Error('store down');
    const seen = record(cubit);
    await expect(cubit.completeAsync(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });
});

describe('BaseListRefreshHelper', () => {
  it('reaches registered controllers until they close', async () => {
    // No controller is registered for this item type, and the call must still resolve.
    await BaseListRefreshHelper.refreshList(MessageModel);
    const repo = new MemoryHistoryRepo();
    const cubit = new HistoryListCubit(repo);
    await cubit.startup();
    await settle();
    expect(BaseListRefreshHelper.countOf(HistoryModel)).toBe(1);
    expect(BaseListRefreshHelper.countOf(HistoryModel, HistoryListCubit)).toBe(1);

    await BaseListRefreshHelper.refreshList(HistoryModel);
    await settle();
    // One read from `startup` and one from the refresh; after `close` the count has to stay at 2.
    expect(repo.reads).toBe(2);

    await cubit.close();
    expect(BaseListRefreshHelper.countOf(HistoryModel)).toBe(0);
    expect(BaseListRefreshHelper.countOf(HistoryModel, HistoryListCubit)).toBe(0);
    await BaseListRefreshHelper.refreshList(HistoryModel);
    await settle();
    expect(repo.reads).toBe(2);
  });

  it('keeps apart two item types that a minified build gave the same name', async () => {
    // Both classes carry the name "t", so a registry keyed by name would call both listeners. The
    // expected single call requires keys by class identity.
    const first = class t {};
    const second = class t {};
    const calls: string[] = [];
    const one = () => calls.push('first');
    const two = () => calls.push('second');
    BaseListRefreshHelper.add(first, one);
    BaseListRefreshHelper.add(second, two);
    await BaseListRefreshHelper.refreshList(first);
    expect(calls).toEqual(['first']);
    BaseListRefreshHelper.remove(first, one);
    expect(BaseListRefreshHelper.countOf(second)).toBe(1);
    // Takes the last listener out again, so that nothing from this test stays registered.
    BaseListRefreshHelper.remove(second, two);
  });
});
