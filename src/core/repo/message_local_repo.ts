import {
  asMap,
  BaseLocalDbListRepo,
  plainCopy,
} from '../../bases/base_repo/base_list_local_db_repo';
import { ServerResponse } from '../../bases/server_response';
import type { BoxValue } from '../../core/box/box_store';
import { loggerOf } from '../../core/logger/init_logger';
import { MessageModel } from '../../models/chat/message_model';
import type { JsonMap } from '../../models/record_errors';

function fieldOf(value: BoxValue, name: string): unknown {
  if (value instanceof Map) return value.get(name);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return (value as Record<string, unknown>)[name];
  }
  return undefined;
}

/** Whether the stored value is this message: same id, text and time. */
function isStoredFormOf(value: BoxValue, json: JsonMap): boolean {
  const id = fieldOf(value, 'id');
  return (
    (typeof id === 'number' || typeof id === 'bigint') &&
    Number(id) === json['id'] &&
    (fieldOf(value, 'body') ?? null) === json['body'] &&
    (fieldOf(value, 'created_at') ?? null) === json['created_at']
  );
}

/** The messages of one conversation, in the box named after the conversation's key. */
export class MessageLocalRepo extends BaseLocalDbListRepo<MessageModel> {
  constructor(conversationKey: string) {
    super('MessageModel', conversationKey);
  }

  modelFromJson(json: JsonMap): MessageModel {
    return MessageModel.fromJson(json);
  }

  /** Newest first. */
  applyFilter(list: MessageModel[]): MessageModel[] {
    return [...list].reverse();
  }

  /**
   * The stored messages newest first, decoded from the end of the box only until `enough` holds
   * for what was read (or the box is read through): a send needs the newest question and answer,
   * not thousands of older messages.
   */
  async getNewest(
    enough: (newestFirst: readonly MessageModel[]) => boolean,
  ): Promise<MessageModel[]> {
    await this.init();
    const out: MessageModel[] = [];
    try {
      const box = this.requireBox();
      for (let i = box.length - 1; i >= 0 && !enough(out); i--) {
        const value = box.get(box.keyAt(i));
        if (value !== undefined) out.push(this.modelFromJson(asMap(plainCopy(value))));
      }
      return out;
    } catch (error) {
      // As a whole read does: an unreadable box is reported and read as empty, never emptied.
      loggerOf(this).warning(`reading the newest of ${this.listRoute} failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * Deletes the stored form of `item` when it is given: answers may share an id (a server may
   * send one completion id for all), and the first with the id may be another one.
   */
  override async deleteItem(id: number, item?: MessageModel): Promise<ServerResponse<void>> {
    const json = item?.toJson();
    if (!json || json['id'] !== id) return super.deleteItem(id, item);
    const box = this.requireBox();
    const index = box.values().findIndex((value) => isStoredFormOf(value, json));
    if (index < 0) return super.deleteItem(id, item);
    await box.deleteAt(index);
    return ServerResponse.ok();
  }

  /** The box key the next `postItem` stores under. */
  nextItemKey(): number {
    return this.requireBox().highestKey + 1;
  }

  /** Stores `item` under the box key `key`, replacing what is there. */
  async putItem(key: number, item: JsonMap): Promise<void> {
    await this.requireBox().put(key, item as BoxValue);
  }

  /** Removes what is stored under the box key `key`, if anything. */
  async deleteItemKey(key: number): Promise<void> {
    await this.requireBox().delete(key);
  }

  /** Closes this conversation's box and removes its files. */
  async deleteBox(): Promise<void> {
    await this.initBoxDirectory();
    await this.boxStore.deleteBoxFromDisk(this.generateRouteKey());
  }
}
