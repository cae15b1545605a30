import { AuthHelper } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import { devTools } from '../../core/constant/dev_tools';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { MessageModel } from '../../models/chat/message_model';
import { LocalDateTime } from '../../models/local_date_time';
import { ChatAiCubitMessagesExt } from './chat_ai_cubit_messages_ext';

const filler =
  'A stored message of an ordinary length, so that the benchmark lays out rows that look like a real conversation.';

/** One message to write: the user's own or the assistant's, oldest first. */
export interface SeedMessage {
  readonly own: boolean;
  readonly body: string;
}

/**
 * Writes a conversation of the given messages (oldest first), makes it the current one and
 * reloads the chat. Only builds with development aids carry it: the UI benchmark and the
 * screenshots use it to open conversations without asking each question.
 */
export async function seedMessages(entries: readonly SeedMessage[]): Promise<string> {
  const key = String(Date.now());
  const repo = new MessageLocalRepo(key);
  await repo.init();
  const user = AuthHelper.currentUser.id;
  const count = entries.length;
  const start = Date.now() * 1000 - count * 60_000_000;
  const writes: Promise<unknown>[] = [];
  const messages: MessageModel[] = [];
  entries.forEach((entry, i) => {
    const message = new MessageModel({
      id: start + i,
      createdAt: LocalDateTime.fromMicroseconds(start + i * 60_000_000),
      createdById: entry.own ? user : 'assistant',
      body: entry.body,
    });
    messages.push(message);
    // The box runs its writes in call order; no need to wait for each.
    writes.push(repo.postItem(message.toJson()));
  });
  await Promise.all(writes);
  const history = new HistoryLocalRepo();
  await history.init();
  await history.postItem(
    ChatAiCubitMessagesExt.generateHistoryModel([...messages].reverse(), Number(key)).toJson(),
  );
  await locator.get(LocalDataManager).setCurrentChatRepoKey(key);
  await BaseListRefreshHelper.refreshList(MessageModel);
  return key;
}

/** A conversation of `count` messages of an ordinary length, the newest one saying `newest`. */
export function seedConversation(count: number, newest: string): Promise<string> {
  return seedMessages(
    Array.from({ length: count }, (_, i) => ({
      own: i % 2 === 0,
      body: i === count - 1 ? newest : `${i + 1}. ${filler}`,
    })),
  );
}

/** Lets the benchmark reach the seeding from the page. */
export function installChatDevSeed(): void {
  if (!devTools) return;
  const target = globalThis as {
    __taliqoSeedConversation?: typeof seedConversation;
    __taliqoSeedMessages?: typeof seedMessages;
  };
  target.__taliqoSeedConversation = seedConversation;
  target.__taliqoSeedMessages = seedMessages;
}
