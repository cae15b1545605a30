import { locator } from '../../app/service_registry';
import { loggerOf } from '../../core/logger/init_logger';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { Haptics, NoHaptics } from '../../platform/haptics/haptics';
import { Cubit } from '../base_cubit/cubit';
import { HttpClientError } from '../base_dio_model';
import type { BaseListRepoInterface, QueryMap } from '../base_repo/base_list_repo_interface';
import type { ServerResponse } from '../server_response';
import { BaseListRefreshHelper, type RefreshCallback } from './base_list_refresh_helper';
import { failureNotice } from './failure_notice';
import type { ListScrollController } from './list_scroll_controller';
import { SimpleListState, type ItemType } from './simple_list_state';

/** Prefix of notices for failures of the HTTP client. */
export const unexpectedErrorPrefix = 'خطأ غير متوقع ';

export const scrollToTopMs = 400;

/** An item of a list screen: a record with an optional id and value equality. */
export interface ListItem {
  readonly id?: number;
  equals(other: unknown): boolean;
  /** Equal items have equal hashes; lets a long list drop duplicates without comparing all. */
  readonly hashCode?: number;
}

export class MissingItemIdError extends Error {
  override readonly name = 'MissingItemIdError';

  constructor() {
    super('The item to delete has no id');
  }
}

// JavaScript has no identity hash: each list object gets a number of its own on first use.
// Numbers start above the millisecond range of forced refreshes so the two never meet.
const listIds = new WeakMap<object, number>();
let nextListId = 1000;
function identityKey(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

/**
 * The shared behaviour of every list controller: loads items from a list store, publishes them
 * in a `SimpleListState`, deletes items, runs actions under the loading flag, scrolls to the top,
 * turns errors into notices and takes part in the refresh registry.
 */
export abstract class BaseListCubitMixin<T extends ListItem> extends Cubit<SimpleListState<T>> {
  /** The items loaded so far; what `refreshState` publishes. */
  lastList: T[] = [];
  /** The store delivered its items since the last clearing load. */
  reachedEnd = false;
  private _scrollController: ListScrollController | undefined;
  private registered: RefreshCallback | undefined;
  /** Counts clearing loads; a load started before the latest one is out of date. */
  private clearings = 0;
  /** Actions of `completeAsync` still running. */
  private actionsRunning = 0;

  protected constructor(readonly itemType: ItemType<T>) {
    super(new SimpleListState<T>(itemType));
  }

  /** Where items are read and deleted. */
  abstract get listRepo(): BaseListRepoInterface<T>;

  get scrollController(): ListScrollController {
    if (!this._scrollController) throw new Error('scrollController is read before it was set');
    return this._scrollController;
  }

  set scrollController(controller: ListScrollController) {
    this._scrollController = controller;
  }

  protected get haptics(): Haptics {
    return locator.isRegistered(Haptics) ? locator.get(Haptics) : new NoHaptics();
  }

  /** Publishes unless the controller is closed: a flow still running after close stays quiet. */
  protected publish(state: SimpleListState<T>): void {
    if (!this.isClosed) this.emit(state);
  }

  async startup(): Promise<void> {
    const callback: RefreshCallback = () => this.refresh(true);
    this.registered = callback;
    BaseListRefreshHelper.add(this.itemType, callback);
    BaseListRefreshHelper.add(this.itemType, callback, this.constructor as ItemType<unknown>);
    void this.fetchData();
  }

  async fetchData(clearLastList = false, fullLoading = false): Promise<void> {
    this.publish(this.state.copyWith({ isLoading: true, fullLoading }));
    if (clearLastList) {
      this.lastList = [];
      this.reachedEnd = false;
      this.clearings++;
    }
    const clearing = this.clearings;
    // The list was cleared meanwhile (another conversation, a refresh): what this load read
    // belongs to what was cleared, and the clearing load publishes its own.
    const current = () => clearing === this.clearings;
    await this.makeRequestsInHandlerZone(async () => {
      try {
        const response = await this.fetchList();
        if (current() && response.success) this.handleFetchedList(response.data ?? []);
      } finally {
        // Also after a read that threw: a failed load must not leave the screen loading.
        if (current()) this.refreshState(false, false, true);
      }
    });
  }

  fetchList(): Promise<ServerResponse<T[]>> {
    return this.listRepo.getList(this.queryBeforeFetch());
  }

  queryBeforeFetch(): QueryMap {
    return {};
  }

  handleFetchedList(items: readonly T[]): void {
    this.reachedEnd = true;
    const merged: T[] = [];
    // Grouped by hash, so a long conversation merges in linear time; equality decides in a group.
    const byHash = new Map<number | undefined, T[]>();
    for (const item of [...this.lastList, ...items]) {
      const hash = item.hashCode;
      const group = byHash.get(hash);
      if (group?.some((kept) => kept.equals(item))) continue;
      if (group) group.push(item);
      else byHash.set(hash, [item]);
      merged.push(item);
    }
    this.lastList = merged;
  }

  /**
   * Whether work other than an ending load keeps the flag up; the first of two overlapping
   * actions to end must not lower it under the second.
   */
  protected get keepsLoading(): boolean {
    return this.actionsRunning > 0;
  }

  /** `fullLoading` is accepted for callers' sake and not used. */
  refreshState(forceRefresh = false, _fullLoading = false, stopLoading = false): void {
    let key: number;
    if (forceRefresh) {
      key = new Date().getMilliseconds();
      // Two forced refreshes in one millisecond must still both publish.
      if (key === this.state.key) key = (key + 1) % 1000;
    } else {
      key = identityKey(this.lastList);
    }
    this.publish(
      this.state.copyWith({
        list: this.lastList,
        fullLoading: false,
        key,
        ...(stopLoading ? { isLoading: this.keepsLoading } : {}),
      }),
    );
  }

  async refresh(fullLoading = false): Promise<void> {
    await this.haptics.lightImpact();
    await this.fetchData(true, fullLoading);
  }

  async onLoadMore(): Promise<void> {
    if (this.reachedEnd || this.lastList.length === 0 || this.state.isLoading) return;
    await this.fetchData();
  }

  async delete(item: T | null | undefined): Promise<void> {
    if (item) {
      // The very item first: two distinct items may compare equal.
      let index = this.lastList.indexOf(item);
      if (index < 0) index = this.lastList.findIndex((kept) => kept.equals(item));
      if (index >= 0) this.lastList.splice(index, 1);
      this.refreshState(true);
    }
    const id = item?.id;
    if (!item || id === undefined) {
      this.handleError(new MissingItemIdError());
      return;
    }
    try {
      await this.listRepo.deleteItem(id, item);
      this.refreshState(true);
    } catch (error) {
      this.handleError(error);
    }
  }

  /**
   * Runs the action with the loading flag up; it falls when the action ends, also by failing,
   * unless other work still keeps it up.
   */
  async completeAsync(action: () => Promise<unknown>): Promise<void> {
    this.actionsRunning++;
    this.publish(this.state.copyWith({ isLoading: true, fullLoading: false }));
    try {
      await action();
    } finally {
      this.actionsRunning--;
      this.publish(this.state.copyWith({ isLoading: this.keepsLoading }));
    }
  }

  animateToTop(): void {
    const controller = this.scrollController;
    if (controller.isAttached) controller.animateToTop(scrollToTopMs);
  }

  async makeRequestsInHandlerZone<R>(action: () => Promise<R>): Promise<R | undefined> {
    try {
      return await action();
    } catch (error) {
      this.handleError(error);
      return undefined;
    }
  }

  handleError(error: unknown): void {
    loggerOf(this).warning(`${error instanceof Error ? error.name : 'error'}: ${String(error)}`);
    const notice = failureNotice(error);
    if (notice !== undefined) showSnackBar(notice, 'error');
    else if (error instanceof HttpClientError) {
      showSnackBar(unexpectedErrorPrefix + error.message, 'error');
    } else showSnackBar(String(error), 'error');
  }

  get isCenterLoading(): boolean {
    const state = this.state;
    return state.isLoading && (state.list.length === 0 || state.fullLoading);
  }

  override async close(): Promise<void> {
    const callback = this.registered;
    if (callback) {
      BaseListRefreshHelper.remove(this.itemType, callback);
      BaseListRefreshHelper.remove(this.itemType, callback, this.constructor as ItemType<unknown>);
      this.registered = undefined;
    }
    await super.close();
  }
}
