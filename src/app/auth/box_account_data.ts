import { userDirectoryName } from '../../bases/base_repo/user_directory_name';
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

  async deleteAllConversations(uid: string, currentKey: string | undefined): Promise<void> {
    const store = locator.get(BoxStore);
    const documents = await store.files.documentsDirectory();
    const directory = `${documents}/${userDirectoryName(uid)}`;
    this.history = undefined;
    if (!store.files.deleteDirectory) {
      await this.deleteOneByOne(store, directory, currentKey);
      return;
    }
    // The whole directory: every box, also one the history does not list or cannot read, and
    // whatever else was left there (bytes kept from a repaired box, lock files).
    await store.closeAll();
    await store.files.deleteDirectory(directory);
  }

  /** Without directory deletion (test stand-ins): each conversation, then the history. */
  private async deleteOneByOne(
    store: BoxStore,
    directory: string,
    currentKey: string | undefined,
  ): Promise<void> {
    store.setDirectory(directory);
    const entries = await this.historyEntries();
    for (const entry of entries) await this.deleteConversation(entry);
    if (currentKey !== undefined && !entries.some((entry) => entry.repoKey === currentKey)) {
      await new MessageLocalRepo(currentKey).deleteBox();
    }
    const history = this.history ?? new HistoryLocalRepo();
    this.history = undefined;
    await store.deleteBoxFromDisk(history.generateRouteKey());
  }

  async deleteConversation(entry: HistoryModel): Promise<void> {
    const history = this.history ?? new HistoryLocalRepo();
    if (!this.history) await history.init();
    this.history = history;
    const response = await history.deleteItem(entry.id ?? Number.NaN, entry);
    if (!response.success) throw new HistoryUnreadableError();
  }
}
