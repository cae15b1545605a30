/*
 * Keeps the list of conversations in a local box, leaving the storing itself to the base class,
 * and ties each conversation's message box to its entry on deletion.
 */
import { BaseLocalDbListRepo } from '../../bases/base_repo/base_list_local_db_repo';
import type { ServerResponse } from '../../bases/server_response';
import { HistoryModel } from '../../models/history/history_model';
import type { JsonMap } from '../../models/record_errors';

/** The signed-in user's conversations, oldest first. */
export class HistoryLocalRepo extends BaseLocalDbListRepo<HistoryModel> {
  constructor() {
    super('HistoryModel');
  }

  modelFromJson(json: JsonMap): HistoryModel {
    return HistoryModel.fromJson(json);
  }

  applyFilter(list: HistoryModel[]): HistoryModel[] {
    return list;
  }

  /** Removes the conversation's message box from disk first, then its entry. */
  override async deleteItem(id: number, item: HistoryModel): Promise<ServerResponse<void>> {
    await this.initBoxDirectory();
    // If this throws, the entry is still listed, so the conversation can be deleted again.
    await this.boxStore.deleteBoxFromDisk(`${item.repoKey}_MessageModel`);
    return super.deleteItem(id, item);
  }
}
