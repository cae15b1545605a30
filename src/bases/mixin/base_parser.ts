import type { JsonMap } from '../../models/record_errors';

/** The two operations each list store gives: how an item map becomes a record, and the order. */
export interface BaseParser<T> {
  modelFromJson(json: JsonMap): T;
  /** The records in key order, in the store's own order. */
  applyFilter(list: T[]): T[];
}
