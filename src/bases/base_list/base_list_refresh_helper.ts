import { getLogger } from '../../core/logger/init_logger';
import type { ItemType } from './simple_list_state';

export type RefreshCallback = () => unknown;

// A type used as a sub-key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Named = abstract new (...args: any[]) => unknown;

/**
 * Process-wide: lets one screen make the list controllers of an item type reload.
 *
 * A registration's key is the item type, followed by the sub-key type when one is given
 * ("MessageModel" then "ChatAiListCubit"). The types themselves are the key, not their names:
 * a minified build renames classes, and two classes of different modules may end up with the
 * same short name.
 */
export class BaseListRefreshHelper {
  private static readonly callbacks = new Map<
    ItemType<unknown>,
    Map<Named | null, RefreshCallback[]>
  >();

  private static listOf(
    itemType: ItemType<unknown>,
    subKey: Named | undefined,
  ): RefreshCallback[] | undefined {
    return this.callbacks.get(itemType)?.get(subKey ?? null);
  }

  static add(itemType: ItemType<unknown>, callback: RefreshCallback, subKey?: Named): void {
    let bySubKey = this.callbacks.get(itemType);
    if (!bySubKey) this.callbacks.set(itemType, (bySubKey = new Map()));
    const list = bySubKey.get(subKey ?? null);
    if (list) list.push(callback);
    else bySubKey.set(subKey ?? null, [callback]);
  }

  /** Removes one registration of the callback under the key. */
  static remove(itemType: ItemType<unknown>, callback: RefreshCallback, subKey?: Named): void {
    const bySubKey = this.callbacks.get(itemType);
    const list = bySubKey?.get(subKey ?? null);
    if (!bySubKey || !list) return;
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) bySubKey.delete(subKey ?? null);
    if (bySubKey.size === 0) this.callbacks.delete(itemType);
  }

  /** Starts every callback registered under the item type alone; their work is not awaited. */
  static async refreshList(itemType: ItemType<unknown>): Promise<void> {
    for (const callback of [...(this.listOf(itemType, undefined) ?? [])]) {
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
    return this.listOf(itemType, subKey)?.length ?? 0;
  }
}
