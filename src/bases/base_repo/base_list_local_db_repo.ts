import { AuthHelper } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import type { Box, BoxValue } from '../../core/box/box_store';
import { BoxStore } from '../../core/box/box_store';
import { loggerOf } from '../../core/logger/init_logger';
import { HistoryModel } from '../../models/history/history_model';
import type { JsonMap } from '../../models/record_errors';
import type { BaseParser } from '../mixin/base_parser';
import { ServerResponse } from '../server_response';
import type { BaseListRepoInterface, QueryMap } from './base_list_repo_interface';
import { userDirectoryName } from './user_directory_name';

/**
 * A store operation that needs its box, on a store whose box did not open; `cause` is why it
 * did not (a full storage, for one), which decides what the user is told.
 */
export class NoBoxError extends Error {
  override readonly name = 'NoBoxError';

  constructor(route: string, cause?: unknown) {
    super(`The box "${route}" is not open`, cause === undefined ? undefined : { cause });
  }
}

/** `editItem` or `deleteItem` for an id that no stored item has. */
export class ItemNotFoundError extends Error {
  override readonly name = 'ItemNotFoundError';

  constructor(route: string, id: unknown) {
    super(`No item with id ${String(id)} in "${route}"`);
  }
}

function sameId(a: unknown, b: unknown): boolean {
  const numeric = (v: unknown) => typeof v === 'number' || typeof v === 'bigint';
  if (numeric(a) && numeric(b)) return Number(a) === Number(b);
  return a === b;
}

function idOf(value: BoxValue): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  if (value instanceof Map) return value.get('id');
  return (value as Record<string, unknown>)['id'];
}

/** A plain copy: maps become plain objects, lists plain arrays, so callers never share box data. */
export function plainCopy(value: BoxValue): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map((v: BoxValue) => plainCopy(v));
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = plainCopy(v);
    return out;
  }
  if (value instanceof Uint8Array || value instanceof Float64Array) return Array.from(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainCopy(v);
    return out;
  }
  return value;
}

export function asMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('A stored item is not a map');
  }
  return value as JsonMap;
}

/** One box of the signed-in user's directory, seen as a list of records. */
export abstract class BaseLocalDbListRepo<T> implements BaseListRepoInterface<T>, BaseParser<T> {
  private route: string | undefined;
  protected box: Box | undefined;
  private openFailure: unknown;

  /**
   * `routePrefix` makes the box name unique (a conversation's key); `recordTypeName` is the
   * record's name in the box name, fixed here since it names files on disk.
   */
  protected constructor(
    readonly recordTypeName: string,
    readonly routePrefix?: string,
  ) {}

  abstract modelFromJson(json: JsonMap): T;
  abstract applyFilter(list: T[]): T[];

  protected get boxStore(): BoxStore {
    return locator.get(BoxStore);
  }

  /** The box name, set by `init`. */
  get listRoute(): string {
    if (this.route === undefined) throw new Error('listRoute is read before init');
    return this.route;
  }

  generateRouteKey(): string {
    return `${this.routePrefix ?? '0'}_${this.recordTypeName}`;
  }

  /** Points the box store at the signed-in user's directory; nothing when nobody is signed in. */
  async initBoxDirectory(): Promise<void> {
    const id = AuthHelper.currentUser.id;
    if (id === undefined) return;
    const store = this.boxStore;
    const documents = await store.files.documentsDirectory();
    store.setDirectory(`${documents}/${userDirectoryName(id)}`);
  }

  async init(): Promise<void> {
    this.route = this.generateRouteKey();
    this.openFailure = undefined;
    try {
      await this.initBoxDirectory();
      this.box = await this.boxStore.openBox(this.route);
    } catch (error) {
      this.box = undefined;
      this.openFailure = error;
      loggerOf(this).warning(`opening ${this.route} failed: ${String(error)}`);
    }
  }

  protected requireBox(): Box {
    const box = this.box;
    if (!box || !box.isOpen) {
      throw new NoBoxError(this.route ?? this.generateRouteKey(), this.openFailure);
    }
    return box;
  }

  async getData(_route: string, _query?: QueryMap): Promise<ServerResponse<JsonMap[]>> {
    await this.init();
    try {
      return ServerResponse.ok(
        this.requireBox()
          .values()
          .map((v) => asMap(plainCopy(v))),
      );
    } catch (error) {
      // The stored values stay as they are: an unreadable box is reported, never emptied.
      loggerOf(this).warning(`reading ${this.listRoute} failed: ${String(error)}`);
      return ServerResponse.failure();
    }
  }

  async getList(query?: QueryMap): Promise<ServerResponse<T[]>> {
    const response = await this.getData(this.generateRouteKey(), query);
    if (!response.success) return ServerResponse.failure();
    const records = (response.data ?? []).map((json) => this.modelFromJson(json));
    return ServerResponse.ok(this.applyFilter(records));
  }

  async postItem(item: JsonMap): Promise<ServerResponse<T>> {
    await this.requireBox().add(item as BoxValue);
    return ServerResponse.ok(this.modelFromJson(item));
  }

  async editItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    const box = this.requireBox();
    await box.putAt(this.indexOfId(box, item['id']), item as BoxValue);
    return ServerResponse.ok(HistoryModel.fromJson(item));
  }

  async deleteItem(id: number, _item?: T): Promise<ServerResponse<void>> {
    const box = this.requireBox();
    await box.deleteAt(this.indexOfId(box, id));
    return ServerResponse.ok();
  }

  async clearJson(key: unknown): Promise<void> {
    if (typeof key !== 'string' && typeof key !== 'number') return;
    await this.requireBox().delete(key);
  }

  private indexOfId(box: Box, id: unknown): number {
    const index = box.values().findIndex((value) => sameId(idOf(value), id));
    if (index < 0) throw new ItemNotFoundError(box.name, id);
    return index;
  }
}
