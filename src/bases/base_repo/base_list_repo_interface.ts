/*
 * Contract for a list store whose read and write operations resolve to a `ServerResponse`, while
 * `init` and `clearJson` resolve to nothing, so those two can report a failure only by rejecting.
 */
import type { HistoryModel } from '../../models/history/history_model';
import type { JsonMap } from '../../models/record_errors';
import type { ServerResponse } from '../server_response';

export type QueryMap = Record<string, unknown>;

/** A list store over records of type T; every result is a `ServerResponse`. */
export interface BaseListRepoInterface<T> {
  init(): Promise<void>;
  getList(query?: QueryMap): Promise<ServerResponse<T[]>>;
  getData(route: string, query?: QueryMap): Promise<ServerResponse<JsonMap[]>>;
  postItem(item: JsonMap): Promise<ServerResponse<T>>;
  editItem(item: JsonMap): Promise<ServerResponse<HistoryModel>>;
  deleteItem(id: number, item: T): Promise<ServerResponse<void>>;
  clearJson(key: unknown): Promise<void>;
}
