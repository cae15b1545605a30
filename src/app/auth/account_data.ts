import type { HistoryModel } from '../../models/history/history_model';

/** The signed-in user's data on the device, as sign-in, sign-out and deletion need it. */
export interface AccountData {
  /** Opens the box store in the current user's directory; nothing when nobody is stored. */
  initBoxDirectory(): Promise<void>;
  /** Closes every open box, so the next user never gets this user's stores. */
  closeAllBoxes(): Promise<void>;
  /** Opens the history store and gives its entries, in list order. */
  historyEntries(): Promise<HistoryModel[]>;
  /** Deletes a conversation's messages and its history entry. */
  deleteConversation(entry: HistoryModel): Promise<void>;
  /**
   * Deletes every conversation of the user `uid` on the device and the history itself, also the
   * conversation `currentKey` names when the history does not list it. Needs no signed-in user:
   * it also finishes a deletion at the next start.
   */
  deleteAllConversations(uid: string, currentKey: string | undefined): Promise<void>;
}
