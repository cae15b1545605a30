import type { BoxKey, BoxValue } from './box_value';
import { compareKeys } from './frame_codec';

/** A live value and where its frame sits in the box file (offset −1 until written). */
export interface BoxEntry {
  readonly value: BoxValue;
  offset: number;
  readonly length: number;
}

/** Entries ordered by key: a map for lookups and a sorted key array for positions. */
export class BoxIndex {
  private readonly map = new Map<BoxKey, BoxEntry>();
  private order: BoxKey[] = [];

  get length(): number {
    return this.order.length;
  }

  get(key: BoxKey): BoxEntry | undefined {
    return this.map.get(key);
  }

  has(key: BoxKey): boolean {
    return this.map.has(key);
  }

  keyAt(index: number): BoxKey | undefined {
    return this.order[index];
  }

  keys(): BoxKey[] {
    return this.order.slice();
  }

  values(): BoxValue[] {
    const out = new Array<BoxValue>(this.order.length);
    for (let i = 0; i < this.order.length; i++) out[i] = this.map.get(this.order[i]!)!.value;
    return out;
  }

  set(key: BoxKey, entry: BoxEntry): void {
    const before = this.map.size;
    this.map.set(key, entry);
    if (this.map.size === before) return;
    const order = this.order;
    const last = order[order.length - 1];
    if (last === undefined || compareKeys(key, last) > 0) order.push(key);
    else order.splice(this.search(key), 0, key);
  }

  delete(key: BoxKey): boolean {
    if (!this.map.delete(key)) return false;
    const i = this.search(key);
    this.order.splice(i, 1);
    return true;
  }

  clear(): void {
    this.map.clear();
    this.order = [];
  }

  /** Replaces the whole content (opening, undoing a failed clear); sorts once. */
  load(entries: Map<BoxKey, BoxEntry>): void {
    this.map.clear();
    const order: BoxKey[] = [];
    let sorted = true;
    for (const [key, entry] of entries) {
      this.map.set(key, entry);
      const last = order[order.length - 1];
      if (last !== undefined && compareKeys(key, last) <= 0) sorted = false;
      order.push(key);
    }
    if (!sorted) order.sort(compareKeys);
    this.order = order;
  }

  /** The first position whose key is not below `key`. */
  private search(key: BoxKey): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.order[mid]!, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
