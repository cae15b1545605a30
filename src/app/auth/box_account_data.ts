/*
 * Lists and deletes a user's conversations, using the history store as the index of which message
 * boxes exist. Reading the list opens a history store and keeps it in a field, so the deletions
 * that follow work on that same store. Closing the boxes drops it, and so does a full deletion
 * once the listed conversations are gone. A full deletion goes from the conversations to the list
 * itself and then to the directory.
 */
import { BoxStore } from '../../core/box/box_store';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import type { HistoryModel } from '../../models/history/history_model';
import { locator } from '../service_registry';
import type { AccountData } from './account_data';

/** The conversation list could not be read, so deletion stops before touching anything. */
export class HistoryUnreadableError extends Error {
  override readonly name = 'HistoryUnreadableError';

  constructor() {
    super('The conversation list could not be read');
  }
}

/** The user's data in the registry's box store, through the history store. */
export class BoxAccountData implements AccountData {
  private history: HistoryLocalRepo | undefined;

  async initBoxDirectory(): Promise<void> {
    await new HistoryLocalRepo().initBoxDirectory();
  }

  async closeAllBoxes(): Promise<void> {
    this.history = undefined;
    await locator.get(BoxStore).closeAll();
  }

  async historyEntries(): Promise<HistoryModel[]> {
    const history = new HistoryLocalRepo();
    await history.init();
    const response = await history.getList();
    // The store is kept only after a successful read; a failed one leaves the field as it was.
    if (!response.success) throw new HistoryUnreadableError();
    this.history = history;
    return response.data ?? [];
  }

  async deleteAllConversations(currentKey: string | undefined): Promise<void> {
    const entries = await this.historyEntries();
    for (const entry of entries) await this.deleteConversation(entry);
    // The loop misses a current conversation that is not in the list: with entries a and b and
    // current key c, this branch deletes c's box.
    if (currentKey !== undefined && !entries.some((entry) => entry.repoKey === currentKey)) {
      await new MessageLocalRepo(currentKey).deleteBox();
    }
    const history = this.history ?? new HistoryLocalRepo();
    this.history = undefined;
    await history.initBoxDirectory();
    const store = locator.get(BoxStore);
    await store.deleteBoxFromDisk(history.generateRouteKey());
    // What is left (bytes kept from a repaired box, lock files) is this user's too.
    const directory = store.directory;
    const documents = await store.files.documentsDirectory();
    // The documents directory itself is never deleted, as it can hold more than boxes. Elsewhere
    // the boxes are closed before their files go.
    if (directory !== undefined && directory !== documents && store.files.deleteDirectory) {
      await store.closeAll();
      await store.files.deleteDirectory(directory);
    }
  }

  async deleteConversation(entry: HistoryModel): Promise<void> {
    const history = this.history ?? new HistoryLocalRepo();
    if (!this.history) await history.init();
    this.history = history;
    const response = await history.deleteItem(entry.id ?? Number.NaN, entry);
    if (!response.success) throw new HistoryUnreadableError();
  }
}
