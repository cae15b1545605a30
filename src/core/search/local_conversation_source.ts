import type { HistoryModel } from '../../models/history/history_model';
import { HistoryLocalRepo } from '../repo/history_local_repo';
import { MessageLocalRepo } from '../repo/message_local_repo';
import type { ConversationSource } from './conversation_search_index';

/** The signed-in user's conversations, read through the app's own stores. */
export class LocalConversationSource implements ConversationSource {
  async entries(): Promise<readonly HistoryModel[]> {
    const response = await new HistoryLocalRepo().getList();
    if (!response.success) throw new Error('The conversation list could not be read');
    return response.data ?? [];
  }

  async messageBodies(repoKey: string): Promise<readonly string[]> {
    const response = await new MessageLocalRepo(repoKey).getList();
    // An unreadable conversation is left out of the results, not the whole search.
    if (!response.success) return [];
    return (response.data ?? []).map((message) => message.body ?? '');
  }
}
