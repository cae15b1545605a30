import { getLogger } from '../../core/logger/init_logger';
import type { ItemType } from './simple_list_state';

export type RefreshCallback = () => unknown;

// A type used as a sub-key; only its name matters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Named = abstract new (...args: any[]) => unknown;

/** Process-wide: lets one screen make the list controllers of an item type reload. */
export class BaseListRefreshHelper {
  private static readonly callbacks = new Map<string, RefreshCallback[]>();

  private static keyOf(itemType: ItemType<unknown>, subKey?: Named): string {
    return itemType.name + (subKey ? subKey.name : '');
  }

  static add(itemType: ItemType<unknown>, callback: RefreshCallback, subKey?: Named): void {
    const key = this.keyOf(itemType, subKey);
    const list = this.callbacks.get(key);
    if (list) list.push(callback);
    else this.callbacks.set(key, [callback]);
  }

  /** Removes one registration of the callback under the key. */
  static remove(itemType: ItemType<unknown>, callback: RefreshCallback, subKey?: Named): void {
    const key = this.keyOf(itemType, subKey);
    const list = this.callbacks.get(key);
    if (!list) return;
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.callbacks.delete(key);
  }

  /** Starts every callback registered under the item type alone; their work is not awaited. */
  static async refreshList(itemType: ItemType<unknown>): Promise<void> {
    for (const callback of [...(this.callbacks.get(this.keyOf(itemType)) ?? [])]) {
      try {
        const started = callback();
        if (started instanceof Promise) started.catch((e: unknown) => this.report(e));
      } catch (e) {
        this.report(e);
      }
    }
  }

  private static report(error: unknown): void {
    getLogger('BaseListRefreshHelper').warning(`refresh failed: ${String(error)}`);
  }

  /** How many callbacks are registered under the key (the item type, optionally a sub-key). */
  static countOf(itemType: ItemType<unknown>, subKey?: Named): number {
    return this.callbacks.get(this.keyOf(itemType, subKey))?.length ?? 0;
  }
}
