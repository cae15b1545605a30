import {
  isValidElement,
  memo,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppLanguage } from '../../app/app_localization';
import { AppText } from '../../app/theme/app_text';
import { useThemeData } from '../../app/theme/theme_provider';
import { BlockingOverlay } from '../../ui/helper/blocking_overlay';
import { CubitProvider, useCubitState } from '../../ui/helper/cubit_provider';
import { useOwnedCubit } from '../../ui/helper/use_owned_cubit';
import { VelmoLoading } from '../../ui/widgets/loading_indicator/velmo_loading';
import type { BaseListCubitMixin, ListItem } from './base_list_cubit_mixin';
import { BaseListRefresh, bouncingScrollPhysics, useScrollPhysics } from './base_list_view_refresh';
import { defaultListImplementation, type ListImplementation } from './list_view_implementations';
import { ListViewScrollController, type ListScrollMetrics } from './list_view_scroll_controller';
import type { SimpleListState } from './simple_list_state';

/** The ways a list asks for more items. */
export enum LoadMoreMethod {
  /** Ask when the list is scrolled to its end. */
  whenScrolledToEnd = 'whenScrolledToEnd',
}

/** "LoadMoreMethod.whenScrolledToEnd". */
export function loadMoreMethodText(method: LoadMoreMethod): string {
  return `LoadMoreMethod.${method}`;
}

/** What the hooks of a list page are given: its controller, its state and its scroll position. */
export interface ListViewContext<T, C> {
  readonly cubit: C;
  readonly state: SimpleListState<T>;
  readonly scrollController: ListViewScrollController;
}

// The controller's class is the token its subtree looks it up by (`useCubit`).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor arguments do not matter for lookup
type CubitClass<C> = abstract new (...args: any[]) => C;

/**
 * The hooks of a list page. Rows are memoized: a row is drawn again only when its item is
 * replaced by one that is not equal, when its item was changed in place (one of its own fields
 * holds another value), when
 * its index changes (unless `redrawRowsOnIndexChange` is false), when `extraData` changes, or on
 * a change of language or theme. Anything else a row shows must come through its own hooks.
 */
export interface BaseListViewHooks<T extends ListItem, C extends BaseListCubitMixin<T>> {
  /** Makes the page's list controller; called once. */
  createCubit: () => C;
  /** The page frame around the list view's content; drawn with the page, not with each state. */
  buildParent: (content: ReactElement, context: ListViewContext<T, C>) => ReactNode;
  /** The control for one item. */
  buildItem?: (item: T, index: number) => ReactNode;
  /** Controls above the list. */
  topWidgets?: (context: ListViewContext<T, C>) => ReactNode;
  /** Controls below the list. */
  bottomWidgets?: (context: ListViewContext<T, C>) => ReactNode;
  /** Drawn before the items in scroll order (under the newest item of a reversed list). */
  headerSlivers?: (context: ListViewContext<T, C>) => ReactNode;
  /** Drawn after the items in scroll order. */
  bottomSlivers?: (context: ListViewContext<T, C>) => ReactNode;
  /** Wraps or replaces the list content; `base` builds the default one. */
  buildListContent?: (
    items: readonly T[],
    base: () => ReactElement,
    context: ListViewContext<T, C>,
  ) => ReactNode;
  /** The view of an empty list once loading is over. */
  buildNoData?: (context: ListViewContext<T, C>) => ReactNode;
  /** Between the item at `index` and the next one; null for none. Defaults to an empty box. */
  separatorBuilder?: ((index: number) => ReactNode) | null;
  /** In the centre of the blocking loading overlay. */
  progressIndicator?: () => ReactNode;
  /** Item 0 at the bottom, the list's end at the top (the chat). */
  reversed?: boolean;
  loadMoreMethod?: LoadMoreMethod;
  /** Which list draws the items; defaults to `defaultListImplementation`. */
  listImplementation?: ListImplementation;
  /** A stable key per item; defaults to the item's id, else the item object itself. */
  keyExtractor?: (item: T, index: number) => string;
  /** Whatever else every row depends on. */
  extraData?: unknown;
  /** A row whose item moved to another index is drawn again; default true. */
  redrawRowsOnIndexChange?: boolean;
  /** The class the subtree finds the controller by; defaults to the controller's own class. */
  cubitToken?: CubitClass<C>;
  /** The page's scroll controller, when the page makes its own. */
  scrollController?: ListViewScrollController;
  testID?: string;
}

const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 1;
function objectKey(item: object): number {
  let key = objectKeys.get(item);
  if (key === undefined) objectKeys.set(item, (key = nextObjectKey++));
  return key;
}

interface DrawnKey {
  readonly item: ListItem;
  readonly key: string;
  readonly suffix: number;
}

/** How far ahead among the rows of one id a reloaded item looks for its equal. */
const matchWindow = 8;
/** Up to this many items changed at the start of the list are keyed alone. */
const quickChangeLimit = 8;

const baseOf = (item: ListItem): string =>
  item.id !== undefined ? `i${item.id}` : `o${objectKey(item)}`;

/**
 * Keys the rows of one id still without a key, in place: the key of an equal row drawn before
 * and not yet taken (looked for near in order), else a suffix no row of that id has had.
 */
function keyTheRest(
  base: string,
  indices: readonly number[],
  items: readonly ListItem[],
  assigned: (DrawnKey | undefined)[],
  free: readonly DrawnKey[],
  drawnBefore: readonly DrawnKey[],
): DrawnKey[] {
  let from = 0;
  indices.forEach((index, j) => {
    if (assigned[j]) return;
    const item = items[index]!;
    const end = Math.min(free.length, from + matchWindow);
    for (let k = from; k < end; k++) {
      if (free[k]!.item.equals(item)) {
        assigned[j] = { ...free[k]!, item };
        from = k + 1;
        return;
      }
    }
  });
  let next = drawnBefore.reduce((most, entry) => Math.max(most, entry.suffix + 1), 0);
  indices.forEach((index, j) => {
    if (assigned[j]) return;
    const suffix = next++;
    assigned[j] = { item: items[index]!, key: suffix === 0 ? base : `${base}-${suffix}`, suffix };
  });
  return assigned as DrawnKey[];
}

/**
 * Row keys that stay with their message from one drawing to the next, whatever ids the items
 * carry: a server may give every answer the same id, and keys counted by position ("i7",
 * "i7-1") would move to other rows as each new one arrives, drawing them all from scratch. An
 * item keeps the key of the drawn row holding the very same object, else of the next drawn row
 * of its id that it equals (a reload brings new, equal objects in the same order); only what is
 * new gets a new key. Items without an id are keyed by the object.
 */
export class RowKeys {
  private drawn = new Map<string, DrawnKey[]>();
  private items: readonly ListItem[] = [];
  private keys: readonly string[] = [];

  /** `quickLimit`: up to this many items changed at the start are keyed alone (−1: never). */
  constructor(private readonly quickLimit = quickChangeLimit) {}

  /**
   * An answer or a question arriving on top of a long conversation changes a few items at the
   * start: only those are keyed, with the keys the whole pass would give them.
   */
  assign(items: readonly ListItem[]): string[] {
    const keys = this.assignChangedStart(items) ?? this.assignAll(items);
    this.items = items;
    this.keys = keys;
    return keys;
  }

  /** Keys when `items` ends with the very objects the last drawing ended with; else null. */
  private assignChangedStart(items: readonly ListItem[]): string[] | null {
    const before = this.items;
    const most = Math.min(items.length, before.length);
    let shared = 0;
    while (shared < most && items[items.length - 1 - shared] === before[before.length - 1 - shared])
      shared++;
    const added = items.length - shared;
    const removed = before.length - shared;
    if (shared === 0 || added > this.quickLimit || removed > this.quickLimit) return null;
    const heads = new Map<string, number[]>();
    for (let i = 0; i < added; i++) {
      const base = baseOf(items[i]!);
      const group = heads.get(base);
      if (group) group.push(i);
      else heads.set(base, [i]);
    }
    const goneCount = new Map<string, number>();
    for (let i = 0; i < removed; i++) {
      const base = baseOf(before[i]!);
      goneCount.set(base, (goneCount.get(base) ?? 0) + 1);
    }
    const keys = new Array<string>(items.length);
    for (let i = 0; i < shared; i++) keys[added + i] = this.keys[removed + i]!;
    for (const base of new Set([...heads.keys(), ...goneCount.keys()])) {
      const group = this.drawn.get(base) ?? [];
      // A group lists its rows in drawing order: the rows that went come before those kept.
      const gone = group.slice(0, goneCount.get(base) ?? 0);
      const kept = group.slice(gone.length);
      const indices = heads.get(base) ?? [];
      const entries: DrawnKey[] = [];
      if (indices.length + kept.length === 1 && group.length <= 1) {
        if (indices.length === 1) {
          entries.push({
            item: items[indices[0]!]!,
            key: group[0]?.key ?? base,
            suffix: group[0]?.suffix ?? 0,
          });
        }
      } else {
        const used = new Set<DrawnKey>();
        const assigned = indices.map((index) => {
          const same = gone.find((entry) => entry.item === items[index] && !used.has(entry));
          if (same) used.add(same);
          return same ? { ...same, item: items[index]! } : undefined;
        });
        const free = gone.filter((entry) => !used.has(entry));
        entries.push(...keyTheRest(base, indices, items, assigned, free, group));
      }
      indices.forEach((index, j) => (keys[index] = entries[j]!.key));
      entries.push(...kept);
      if (entries.length > 0) this.drawn.set(base, entries);
      else this.drawn.delete(base);
    }
    return keys;
  }

  private assignAll(items: readonly ListItem[]): string[] {
    const groups = new Map<string, number[]>();
    items.forEach((item, i) => {
      const base = baseOf(item);
      const group = groups.get(base);
      if (group) group.push(i);
      else groups.set(base, [i]);
    });
    const keys: string[] = new Array<string>(items.length);
    const drawn = new Map<string, DrawnKey[]>();
    for (const [base, indices] of groups) {
      const before = this.drawn.get(base) ?? [];
      const assigned = new Array<DrawnKey | undefined>(indices.length);
      if (indices.length === 1 && before.length <= 1) {
        // One row of this id, before and now: the same message, even if it changed.
        assigned[0] = {
          item: items[indices[0]!]!,
          key: before[0]?.key ?? base,
          suffix: before[0]?.suffix ?? 0,
        };
      } else {
        const used = new Set<DrawnKey>();
        const byObject = new Map(before.map((entry) => [entry.item, entry]));
        indices.forEach((index, j) => {
          const same = byObject.get(items[index]!);
          if (same) {
            assigned[j] = { ...same, item: items[index]! };
            used.add(same);
          }
        });
        const free = before.filter((entry) => !used.has(entry));
        keyTheRest(base, indices, items, assigned, free, before);
      }
      const entries = assigned as DrawnKey[];
      indices.forEach((index, j) => (keys[index] = entries[j]!.key));
      drawn.set(base, entries);
    }
    this.drawn = drawn;
    return keys;
  }
}

/** The page's row builders of the latest render. */
interface RowBuilders<T> {
  item(item: T, index: number): ReactNode;
  separator(index: number): ReactNode;
}

interface ListRowProps<T> {
  item: T;
  index: number;
  /** The item's own field values when it was drawn: catches a change made in place. */
  drawnFields: readonly unknown[];
  isLast: boolean;
  separatorAbove: boolean;
  extraData: unknown;
  redrawOnIndexChange: boolean;
  builders: RowBuilders<T>;
}

function sameRow(a: ListRowProps<ListItem>, b: ListRowProps<ListItem>): boolean {
  return (
    (a.item === b.item || a.item.equals(b.item)) &&
    unchangedSinceDrawn(a) &&
    (a.index === b.index || !b.redrawOnIndexChange) &&
    a.isLast === b.isLast &&
    a.separatorAbove === b.separatorAbove &&
    a.extraData === b.extraData
  );
}

const ListRow = memo(function ListRow(props: ListRowProps<ListItem>) {
  // A change of language or theme redraws every row.
  useAppLanguage();
  useThemeData();
  const { builders, index } = props;
  const separator = props.isLast ? null : builders.separator(index);
  const hidden = separator ? (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      {separator}
    </View>
  ) : null;
  return (
    <View>
      {props.separatorAbove ? hidden : null}
      {builders.item(props.item, index)}
      {props.separatorAbove ? null : hidden}
    </View>
  );
}, sameRow);

/** The values of the item's own fields: compared one by one, nothing is hashed. */
function fieldsOf(item: ListItem): readonly unknown[] {
  return Object.values(item);
}

/** Whether the item drawn by `row` still holds what it held then. */
function unchangedSinceDrawn(row: ListRowProps<ListItem>): boolean {
  const now = fieldsOf(row.item);
  const then = row.drawnFields;
  return now.length === then.length && now.every((value, i) => value === then[i]);
}

/** The default empty-list view. */
export function ListNoDataView() {
  const { t } = useTranslation();
  return (
    <View style={styles.noData} testID="listNoData">
      <AppText style={styles.noDataText}>{t('havNotText')}</AppText>
    </View>
  );
}

const emptyBox = () => <View />;

/** The rows' builders: always the page's latest hooks, through an object that stays. */
class LatestBuilders<T> implements RowBuilders<T> {
  private hooks: Pick<BaseListViewHooks<ListItem & T, never>, 'buildItem' | 'separatorBuilder'> =
    {};

  take(
    hooks: Pick<BaseListViewHooks<ListItem & T, never>, 'buildItem' | 'separatorBuilder'>,
  ): void {
    this.hooks = hooks;
  }

  item(item: T, index: number): ReactNode {
    return this.hooks.buildItem?.(item as ListItem & T, index) ?? null;
  }

  separator(index: number): ReactNode {
    const separatorBuilder = this.hooks.separatorBuilder;
    return separatorBuilder === null ? null : (separatorBuilder ?? emptyBox)(index);
  }
}

interface ItemListProps<T> {
  items: readonly T[];
  reversed: boolean;
  keyExtractor: ((item: T, index: number) => string) | undefined;
  builders: RowBuilders<T>;
  header: ReactElement | null;
  footer: ReactElement | null;
  scrollController: ListViewScrollController;
  extraData: unknown;
  redrawOnIndexChange: boolean;
  implementation: ListImplementation;
  testID: string | undefined;
}

/** Drawn again only when one of its props changes: a state that keeps the list passes it by. */
const ItemList = memo(function ItemList<T extends ListItem>({
  items,
  reversed,
  keyExtractor,
  builders,
  header,
  footer,
  scrollController,
  extraData,
  redrawOnIndexChange,
  implementation: Implementation,
  testID,
}: ItemListProps<T>) {
  const scrollProps = useScrollPhysics();
  const [rowKeys] = useState(() => new RowKeys());
  const keys = useMemo(
    () => (keyExtractor ? null : rowKeys.assign(items)),
    [items, keyExtractor, rowKeys],
  );
  const keyOf = keyExtractor ?? ((_item: T, index: number) => keys?.[index] ?? String(index));
  const last = items.length - 1;
  const renderRow = (item: T, index: number) => (
    <ListRow
      item={item}
      index={index}
      drawnFields={fieldsOf(item)}
      isLast={index === last}
      separatorAbove={reversed}
      extraData={extraData}
      redrawOnIndexChange={redrawOnIndexChange}
      builders={builders as RowBuilders<ListItem>}
    />
  );
  return (
    <Implementation
      items={items}
      reversed={reversed}
      keyOf={keyOf}
      renderRow={renderRow}
      header={header}
      footer={footer}
      scrollController={scrollController}
      extraData={extraData}
      scrollProps={scrollProps}
      testID={testID}
    />
  );
}) as <T extends ListItem>(props: ItemListProps<T>) => ReactElement;

/** A page's sliver as one element; the very element the page gave, so an unchanged one stays. */
function asElement(node: ReactNode): ReactElement | null {
  if (node === null || node === undefined || node === false) return null;
  return isValidElement(node) ? node : <>{node}</>;
}

/**
 * The page side of a paged list: owns the page's list controller (made once, started after
 * mount, closed when the page goes away), hands it to the subtree, and lays out the blocking
 * loading overlay, the controls above and below, the list with its slivers, and the empty-list
 * view; scrolling to the end asks the controller for more. The page frame (`buildParent`) is
 * drawn with the page, not with each published state: what follows the state lies inside it.
 */
export function BaseListViewMixin<T extends ListItem, C extends BaseListCubitMixin<T>>(
  hooks: BaseListViewHooks<T, C>,
): ReactElement {
  const [scrollController] = useState(
    () => hooks.scrollController ?? new ListViewScrollController(),
  );
  const [loadMoreMethod] = useState(hooks.loadMoreMethod ?? LoadMoreMethod.whenScrolledToEnd);

  const cubit = useOwnedCubit(hooks.createCubit, (created) => {
    created.scrollController = scrollController;
    void created.startup();
  });

  // registerScrollListener / scrollListener: the end of the list asks for more.
  useEffect(() => {
    if (loadMoreMethod !== LoadMoreMethod.whenScrolledToEnd) return;
    const scrollListener = (metrics: ListScrollMetrics) => {
      if (metrics.extentAfter < 1) void cubit.onLoadMore();
    };
    return scrollController.addListener(scrollListener);
  }, [cubit, scrollController, loadMoreMethod]);

  const context: ListViewContext<T, C> = { cubit, state: cubit.state, scrollController };
  return (
    <CubitProvider token={hooks.cubitToken ?? (cubit.constructor as CubitClass<C>)} value={cubit}>
      {hooks.buildParent(
        <ListViewContent hooks={hooks} cubit={cubit} scrollController={scrollController} />,
        context,
      )}
    </CubitProvider>
  );
}

/** Everything that follows the published state: drawn again with each one. */
function ListViewContent<T extends ListItem, C extends BaseListCubitMixin<T>>({
  hooks,
  cubit,
  scrollController,
}: {
  hooks: BaseListViewHooks<T, C>;
  cubit: C;
  scrollController: ListViewScrollController;
}) {
  const state = useCubitState(cubit);

  // The rows take the page's latest builders through one object that stays, so a state that
  // keeps the list does not draw it again; a row drawn again takes the latest builders.
  const [builders] = useState(() => new LatestBuilders<T>());
  builders.take(hooks);

  // A new array per published list: the controller republishes its own list after edits, and a
  // state that only changes a flag keeps the list it had.
  const items = useMemo(() => [...state.list], [state.list]);
  const context: ListViewContext<T, C> = { cubit, state, scrollController };

  const baseListContent = (): ReactElement => {
    if (items.length > 0) {
      return (
        <BaseListRefresh controller={scrollController}>
          <ItemList
            items={items}
            reversed={hooks.reversed ?? false}
            keyExtractor={hooks.keyExtractor}
            builders={builders}
            header={asElement(hooks.headerSlivers?.(context))}
            footer={asElement(hooks.bottomSlivers?.(context))}
            scrollController={scrollController}
            extraData={hooks.extraData}
            redrawOnIndexChange={hooks.redrawRowsOnIndexChange ?? true}
            implementation={hooks.listImplementation ?? defaultListImplementation}
            testID={hooks.testID && `${hooks.testID}.list`}
          />
        </BaseListRefresh>
      );
    }
    return (
      <ScrollView
        {...bouncingScrollPhysics}
        contentContainerStyle={styles.grow}
        testID={hooks.testID && `${hooks.testID}.empty`}
      >
        {hooks.headerSlivers?.(context)}
        {state.isLoading ? null : (
          <View style={styles.grow}>{hooks.buildNoData?.(context) ?? <ListNoDataView />}</View>
        )}
      </ScrollView>
    );
  };

  return (
    <BlockingOverlay
      active={cubit.isCenterLoading}
      indicator={hooks.progressIndicator?.() ?? <VelmoLoading />}
    >
      {state.fullLoading ? (
        <View style={styles.fill} />
      ) : (
        <View style={styles.fill}>
          {hooks.topWidgets?.(context)}
          <View style={styles.fill}>
            {hooks.buildListContent
              ? hooks.buildListContent(items, baseListContent, context)
              : baseListContent()}
          </View>
          {hooks.bottomWidgets?.(context)}
        </View>
      )}
    </BlockingOverlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  noDataText: { textAlign: 'center' },
});
