import { AuthHelper } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import type { HistoryModel } from '../../models/history/history_model';
import { BoxStore } from '../box/box_store';
import { HistoryLocalRepo } from '../repo/history_local_repo';
import type { ConversationSource } from './conversation_search_index';

function bodyOf(value: unknown): string {
  if (value === null || typeof value !== 'object') return '';
  const body = (value as { body?: unknown }).body;
  return typeof body === 'string' ? body : '';
}

/** The signed-in user's conversations, read from their boxes. */
export class LocalConversationSource implements ConversationSource {
  scope(): string | undefined {
    return AuthHelper.currentUser.id;
  }

  async entries(): Promise<readonly HistoryModel[]> {
    // Also points the box store at the user's directory for the message boxes below.
    const response = await new HistoryLocalRepo().getList();
    if (!response.success) throw new Error('The conversation list could not be read');
    return response.data ?? [];
  }

  async messageBodies(repoKey: string): Promise<readonly string[]> {
    try {
      // Only the texts are needed: no records are built.
      const box = await locator.get(BoxStore).openBox(`${repoKey}_MessageModel`);
      return box.values().map(bodyOf).reverse();
    } catch {
      // An unreadable conversation is left out of the results, not the whole search.
      return [];
    }
  }
}
