import { BaseLocalDbListRepo } from '../../bases/base_repo/base_list_local_db_repo';
import { MessageModel } from '../../models/chat/message_model';
import type { JsonMap } from '../../models/record_errors';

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

  /** Closes this conversation's box and removes its files. */
  async deleteBox(): Promise<void> {
    await this.initBoxDirectory();
    await this.boxStore.deleteBoxFromDisk(this.generateRouteKey());
  }
}
