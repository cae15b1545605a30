/*
 * Tests the list view with a real list controller over a store whose reads hang until the test
 * answers them, and then the row keys on their own. Mounting the view makes the controller and
 * starts its first load, so a test can look at the screen both during that load and after it.
 * Later steps edit the controller's list and publish it again. Rows log their item's id in a
 * shared array as they are built, which shows what a change drew again. The store and the log are
 * replaced before each test, the controller when the view mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList, Text, View } from 'react-native';

import { setupLocalization } from '../../app/app_localization';
import { locator } from '../../app/service_registry';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { HistoryModel } from '../../models/history/history_model';
import type { JsonMap } from '../../models/record_errors';
import { Haptics } from '../../platform/haptics/haptics';
import type { BaseListRepoInterface } from '../base_repo/base_list_repo_interface';
import { ServerResponse } from '../server_response';
import { BaseListCubitMixin } from './base_list_cubit_mixin';
import { BaseListViewMixin, RowKeys, type BaseListViewHooks } from './base_list_view_mixin';

/** A store whose reads wait until the test answers them. */
class PendingRepo implements BaseListRepoInterface<HistoryModel> {
  /**
   * First in, first out: a read adds its resolver at the end and `answer` takes one from the
   * front, so overlapping loads are answered in the order they began.
   */
  private answers: ((items: HistoryModel[]) => void)[] = [];
  reads = 0;
  async init(): Promise<void> {}
  getList(): Promise<ServerResponse<HistoryModel[]>> {
    this.reads++;
    return new Promise((resolve) =>
      this.answers.push((items) => resolve(ServerResponse.ok(items))),
    );
  }
  /** Answers the oldest waiting read. */
  async answer(items: HistoryModel[]): Promise<void> {
    // The async `act` lets the controller merge the items, lower the loading flag and redraw
    // before the caller's next assertion.
    await act(async () => {
      // With no read waiting this does nothing, and the items are not kept for a later read; a
      // load must have started before it is answered.
      this.answers.shift()?.(items);
    });
  }
  async getData(): Promise<ServerResponse<JsonMap[]>> {
    return ServerResponse.ok([]);
  }
  async postItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    return ServerResponse.ok(HistoryModel.fromJson(item));
  }
  async editItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    return ServerResponse.ok(HistoryModel.fromJson(item));
  }
  async deleteItem(): Promise<ServerResponse<void>> {
    return ServerResponse.ok();
  }
  async clearJson(): Promise<void> {}
}

class TestListCubit extends BaseListCubitMixin<HistoryModel> {
  /**
   * The parameter property fulfils the abstract `listRepo`. It is assigned after `super` returns,
   * so the base constructor could not read it.
   */
  constructor(readonly listRepo: PendingRepo) {
    super(HistoryModel);
  }
}

const entry = (id: number, title = `q${id}`) =>
  new HistoryModel({ id, title, subtitle: `a${id}`, repoKey: String(id) });

let repo: PendingRepo;
let cubit: TestListCubit;
let drawn: number[];

beforeEach(async () => {
  locator.reset();
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  // `refresh` awaits the haptic impact before it loads, so this one resolves at once and the
  // reload can begin within a single `act`.
  locator.registerSingleton(Haptics, { lightImpact: async () => {} });
  await initEnglishLocalization();
  repo = new PendingRepo();
  drawn = [];
});

function testIdsInOrder(): string[] {
  const ids: string[] = [];
  type Node = { props: { testID?: string }; children: Node[] | null } | string;
  const walk = (node: Node | Node[] | null): void => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const id = node.props.testID;
    // Keeps the ids the tests order by and passes over the view's own, such as "history.list".
    if (id && /^(row|after|typing)/.test(id)) ids.push(id);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[] | null);
  return ids;
}

function renderList(hooks: Partial<BaseListViewHooks<HistoryModel, TestListCubit>> = {}) {
  return render(
    setupLocalization(
      <BaseListViewMixin<HistoryModel, TestListCubit>
        createCubit={() => (cubit = new TestListCubit(repo))}
        buildParent={(content) => <View style={{ flex: 1 }}>{content}</View>}
        buildItem={(item) => {
          // Logged when the row is built, so a row the memo skips leaves no trace.
          drawn.push(item.id!);
          return <Text testID={`row${item.id}`}>{item.title}</Text>;
        }}
        topWidgets={() => <Text>top</Text>}
        bottomWidgets={() => <Text>bottom</Text>}
        testID="history"
        {...hooks}
      />,
    ),
  );
}

it('blocks the page during the first load, then shows the empty view; a full load hides all', async () => {
  renderList();
  expect(screen.getByTestId('blockingOverlay')).toBeOnTheScreen();
  // The overlay hides what lies under it from ordinary queries. Without `includeHiddenElements`
  // this would pass even if the empty view were already laid out.
  expect(screen.queryByTestId('listNoData', { includeHiddenElements: true })).toBeNull();
  // Still laid out under the barrier, but out of a screen reader's reach.
  expect(screen.queryByText('top')).toBeNull();
  expect(screen.getByText('top', { includeHiddenElements: true })).toBeOnTheScreen();

  await repo.answer([]);
  expect(screen.queryByTestId('blockingOverlay')).toBeNull();
  expect(screen.getByText('Nothing here yet.')).toBeOnTheScreen();

  // `refresh` ends only after its read is answered, so awaiting it here would hang. The promise is
  // kept and awaited once the store has answered.
  let reload!: Promise<void>;
  await act(async () => {
    reload = cubit.refresh(true);
  });
  expect(screen.getByTestId('blockingOverlay')).toBeOnTheScreen();
  // Unlike the first load, a full load puts a bare view in place of the content, so these controls
  // are not even found among hidden elements.
  expect(screen.queryByText('top', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('bottom', { includeHiddenElements: true })).toBeNull();
  await repo.answer([entry(1)]);
  await act(() => reload);
  expect(screen.queryByTestId('blockingOverlay')).toBeNull();
  expect(screen.getByTestId('row1')).toBeOnTheScreen();
  expect(screen.getByText('top')).toBeOnTheScreen();
});

it('asks the controller for more only when a scroll ends within a pixel of the end', async () => {
  renderList();
  await repo.answer([entry(1), entry(2)]);
  // The spy still runs the real method, which returns early because the first answer set
  // `reachedEnd`. The calls counted and the reads made can therefore differ.
  const onLoadMore = jest.spyOn(cubit, 'onLoadMore');
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('history.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 1000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
  // With 1000 of content and 600 visible, offset 300 leaves 100 below the view, 399.5 leaves 0.5
  // and 400 leaves 0; the listener asks when less than 1 is left.
  scrollTo(300);
  expect(onLoadMore).not.toHaveBeenCalled();
  scrollTo(399.5);
  scrollTo(400);
  expect(onLoadMore).toHaveBeenCalledTimes(2);
  // The controller has its items already: nothing more is read.
  expect(repo.reads).toBe(1);
});

it('draws a reversed list from the bottom: item 0 first in scroll order, separators above', async () => {
  renderList({
    reversed: true,
    headerSlivers: () => <Text testID="typing">typing</Text>,
    separatorBuilder: (index) => <Text testID={`after${index}`}>-</Text>,
  });
  await repo.answer([entry(3), entry(2), entry(1)]);
  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.inverted).toBe(true);
  // The data keeps the controller's order; the reversal comes from `inverted`, not from a reversed
  // copy.
  expect(list.props.data.map((h: HistoryModel) => h.id)).toEqual([3, 2, 1]);
  expect(screen.getByTestId('typing')).toBeOnTheScreen();
  // n items, n - 1 separators; each separator belongs to the item before it in scroll order and
  // is drawn above it, where the next item is.
  // Tree order is scroll order; each cell of the flipped list is drawn upright, so the
  // separator drawn first in a cell stands above its item, toward the next one.
  expect(testIdsInOrder()).toEqual(['typing', 'after0', 'row3', 'after1', 'row2', 'row1']);
  expect(screen.queryByTestId('after0')).toBeNull(); // not an entry for a screen reader
});

it('draws a row again only when its own item changed', async () => {
  renderList();
  await repo.answer([entry(1), entry(2), entry(3)]);
  // Sorted because the order of drawing does not matter here, only that each row was drawn once.
  expect(drawn.sort()).toEqual([1, 2, 3]);

  drawn = [];
  act(() => {
    cubit.lastList[1] = entry(2, 'renamed');
    // The refresh is forced because `lastList` is still the same array, whose identity key would
    // not change.
    cubit.refreshState(true);
  });
  expect(drawn).toEqual([2]);
  expect(screen.getByTestId('row2')).toHaveTextContent('renamed');

  drawn = [];
  act(() => {
    // The row holds this very object before and after, so comparing items finds no difference. The
    // field values saved at the last drawing reveal the new title.
    cubit.lastList[0]!.title = 'edited in place';
    cubit.refreshState(true);
  });
  expect(drawn).toEqual([1]);
  expect(screen.getByTestId('row1')).toHaveTextContent('edited in place');

  // A reload brings new objects equal to the drawn ones: nothing is drawn again.
  drawn = [];
  act(() => {
    // The title is passed on because rows 1 and 2 were renamed; the default "q1" and "q2" would
    // make them unequal and draw them again.
    cubit.lastList = cubit.lastList.map((h) => entry(h.id!, h.title));
    cubit.refreshState(true);
  });
  expect(drawn).toEqual([]);
});

it('keeps each row when new items with an id already shown arrive at the newest end', async () => {
  // A server may send the same id for every answer: rows keyed by position would all move.
  const same = (title: string) => entry(7, title);
  // As the chat draws it: moving up when an item arrives changes nothing in a row.
  renderList({ reversed: true, redrawRowsOnIndexChange: false });
  await repo.answer([same('first')]);
  for (const title of ['second', 'third']) {
    drawn = [];
    act(() => {
      cubit.lastList.unshift(same(title));
      cubit.refreshState(true);
    });
    // The first row has key "i7", the second gets "i7-1" and the third "i7-2", so older rows keep
    // theirs. Arriving at index 0 also leaves the last row last, so no separator changes.
    expect(drawn).toEqual([7]);
    expect(screen.getAllByText(title)).toHaveLength(1);
  }
  // Read again from the store: new objects, equal and in the same order, draw nothing again.
  drawn = [];
  act(() => {
    cubit.lastList = cubit.lastList.map((h) => same(h.title!));
    cubit.refreshState(true);
  });
  expect(drawn).toEqual([]);
  // One changed in place, then read again equal to its new self: drawn once more.
  act(() => {
    // The order is now third, second, first. The row keeps its key because `RowKeys` holds the
    // edited object, which equals its fresh copy. `drawn` is still empty from the step before.
    cubit.lastList[1]!.title = 'second, edited';
    cubit.lastList = cubit.lastList.map((h) => same(h.title!));
    cubit.refreshState(true);
  });
  expect(drawn).toEqual([7]);
  expect(screen.getByText('second, edited')).toBeOnTheScreen();
  expect(testIdsInOrder()).toEqual(['row7', 'row7', 'row7']);
});

describe('RowKeys', () => {
  /** A message-like item; `reads` counts how often its id was looked at. */
  class Row {
    static reads = 0;
    constructor(
      private readonly rowId: number | undefined,
      readonly text: string,
    ) {}
    get id(): number | undefined {
      // Counts id lookups only: `equals` reads `rowId` directly, so comparing rows adds nothing.
      Row.reads++;
      return this.rowId;
    }
    equals(other: unknown): boolean {
      return other instanceof Row && other.rowId === this.rowId && other.text === this.text;
    }
  }

  it('keys only the items that arrived at the start of a long list', () => {
    const keys = new RowKeys();
    // Odd positions share id 7, while even ones have an id of their own. The 2500 rows of id 7 get
    // the keys "i7" to "i7-2499".
    let list = Array.from({ length: 5000 }, (_, i) => new Row(i % 2 === 0 ? i : 7, `m${i}`));
    const first = keys.assign(list);
    Row.reads = 0;
    const answer = new Row(7, 'growing');
    list = [answer, new Row(9001, 'question'), ...list];
    const next = keys.assign(list);
    // The stored answer, a copy, swapped in for the growing one.
    const swapped = keys.assign([new Row(7, 'growing'), ...list.slice(1)]);
    // Keying one row reads its id twice. The two new rows cost 4 reads, and the swap 4 more for
    // the old and new first row, 8 in all; a whole pass would take over 10000.
    expect(Row.reads).toBeLessThan(20);
    expect(next.slice(2)).toEqual(first);
    expect(swapped).toEqual(next);
    // React needs keys that are unique among siblings, here despite the thousands of rows with one
    // id.
    expect(new Set(next).size).toBe(next.length);
  });

  it('gives the keys the whole pass gives, whatever changes at the start', () => {
    type Step =
      | { kind: 'add'; id: number | undefined; text: string }
      | { kind: 'copyFirst' }
      | { kind: 'editFirst'; text: string }
      | { kind: 'dropFirst' }
      | { kind: 'reload' };
    // So few ids make duplicates common in short lists; undefined brings in rows keyed by their
    // object.
    const id = fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined });
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), id, text: fc.constantFrom('a', 'b') }),
      fc.constant({ kind: 'copyFirst' as const }),
      fc.record({ kind: fc.constant('editFirst' as const), text: fc.constantFrom('a', 'c') }),
      fc.constant({ kind: 'dropFirst' as const }),
      fc.constant({ kind: 'reload' as const }),
    );
    const itemId = (row: Row) => row.id;
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const quick = new RowKeys();
        // Any count of changed rows exceeds -1, so this instance takes the whole pass each time
        // and serves as the reference.
        const whole = new RowKeys(-1);
        let list: Row[] = [new Row(1, 'a'), new Row(2, 'b'), new Row(1, 'a')];
        // Keys depend on the lists seen before, so both instances must get the same lists in the
        // same order. Object numbers are shared by the module, so rows without an id can match
        // too.
        expect(quick.assign(list)).toEqual(whole.assign(list));
        for (const s of steps) {
          // Undefined once the list has been emptied; copying or editing the first row then leaves
          // the list as it is, and the same empty list is keyed again.
          const first = list[0];
          if (s.kind === 'add') list = [new Row(s.id, s.text), ...list];
          else if (s.kind === 'copyFirst' && first) {
            list = [new Row(itemId(first), first.text), ...list.slice(1)];
          } else if (s.kind === 'editFirst' && first) {
            // The drawn text may be the one the row already has, in which case this step amounts
            // to a copy.
            list = [new Row(itemId(first), s.text), ...list.slice(1)];
          } else if (s.kind === 'dropFirst') list = list.slice(1);
          else if (s.kind === 'reload') list = list.map((row) => new Row(itemId(row), row.text));
          // Compared after each step, since a wrong entry kept by the quick path might show only
          // in the keys of a later list.
          expect(quick.assign(list)).toEqual(whole.assign(list));
        }
      }),
      { numRuns: 300 },
    );
  });
});
