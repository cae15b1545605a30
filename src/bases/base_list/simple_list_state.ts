import { hashOf } from '../../models/record_errors';

/** The class of a list's items; it names the item type at run time. */
// Constructor arguments do not matter for naming a type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ItemType<T> = abstract new (...args: any[]) => T;

export interface SimpleListStateFields<T> {
  haveMore: boolean;
  list: readonly T[];
  fullLoading: boolean;
  isLoading: boolean;
  modelsLoading: readonly unknown[];
  key: number | undefined;
}

function sameItem(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (
    a !== null &&
    typeof a === 'object' &&
    typeof (a as { equals?: unknown }).equals === 'function'
  ) {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameItem(a[i], b[i])) return false;
  return true;
}

function itemHash(item: unknown): unknown {
  if (item !== null && typeof item === 'object' && 'hashCode' in item) {
    return (item as { hashCode: unknown }).hashCode;
  }
  return item;
}

/** A list no one can change: frozen lists are kept, others copied once and frozen. */
function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  if (!list) return emptyList as readonly T[];
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

const emptyList: readonly unknown[] = Object.freeze([]);

/** The state record of every list screen. */
export class SimpleListState<T> implements SimpleListStateFields<T> {
  readonly haveMore: boolean;
  /**
   * The items in display order: this record's own frozen copy, so a record once published
   * never changes and a new list means a new array.
   */
  readonly list: readonly T[];
  readonly fullLoading: boolean;
  readonly isLoading: boolean;
  readonly modelsLoading: readonly unknown[];
  /** Change stamp: a new value makes the record differ even when the items compare equal. */
  readonly key: number | undefined;

  constructor(
    readonly itemType: ItemType<T>,
    fields: Partial<SimpleListStateFields<T>> = {},
  ) {
    this.haveMore = fields.haveMore ?? true;
    this.list = frozen(fields.list);
    this.fullLoading = fields.fullLoading ?? false;
    this.isLoading = fields.isLoading ?? true;
    this.modelsLoading = frozen(fields.modelsLoading);
    this.key = fields.key;
  }

  copyWith(fields: Partial<SimpleListStateFields<T>>): SimpleListState<T> {
    return new SimpleListState(this.itemType, {
      haveMore: this.haveMore,
      list: this.list,
      fullLoading: this.fullLoading,
      isLoading: this.isLoading,
      modelsLoading: this.modelsLoading,
      key: this.key,
      ...fields,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof SimpleListState &&
      other.constructor === this.constructor &&
      other.itemType === this.itemType &&
      other.haveMore === this.haveMore &&
      other.fullLoading === this.fullLoading &&
      other.isLoading === this.isLoading &&
      other.key === this.key &&
      sameList(other.list, this.list) &&
      sameList(other.modelsLoading, this.modelsLoading)
    );
  }

  get hashCode(): number {
    return hashOf(
      `SimpleListState<${this.itemType.name}>`,
      this.haveMore,
      hashOf(...this.list.map(itemHash)),
      this.fullLoading,
      this.isLoading,
      hashOf(...this.modelsLoading.map(itemHash)),
      this.key,
    );
  }

  toString(): string {
    const listText = (items: readonly unknown[]) => `[${items.map((i) => String(i)).join(', ')}]`;
    return (
      `SimpleListState<${this.itemType.name}>(haveMore: ${this.haveMore}, list: ${listText(this.list)}, ` +
      `fullLoading: ${this.fullLoading}, isLoading: ${this.isLoading}, ` +
      `modelsLoading: ${listText(this.modelsLoading)}, key: ${this.key ?? null})`
    );
  }
}
