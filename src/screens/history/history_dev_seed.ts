import { AuthHelper } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import { devTools } from '../../core/constant/dev_tools';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { MessageModel } from '../../models/chat/message_model';
import { LocalDateTime } from '../../models/local_date_time';
import { ChatAiCubitMessagesExt } from '../chat_ai/chat_ai_cubit_messages_ext';

/**
 * Stores one conversation per question and answer, oldest first, and makes the last one current.
 * Only builds with development aids carry it: the screenshots fill the history with it.
 */
export async function seedHistory(pairs: readonly [string, string][]): Promise<string[]> {
  const user = AuthHelper.currentUser.id;
  const history = new HistoryLocalRepo();
  await history.init();
  // The empty conversation a first start opens would only stand in the way; the chat may still
  // be making it.
  const prefs = locator.get(LocalDataManager);
  for (let waited = 0; waited < 5000; waited += 50) {
    const current = prefs.getCurrentChatRepoKey();
    const entries = (await history.getList()).data ?? [];
    const entry = entries.find((e) => e.repoKey === current);
    if (entry) {
      if (entry.id !== undefined && entry.title === '---' && entry.subtitle === '---') {
        await history.deleteItem(entry.id, entry);
      }
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const keys: string[] = [];
  const first = Date.now();
  for (const [i, [question, answer]] of pairs.entries()) {
    const key = first + i;
    const repo = new MessageLocalRepo(String(key));
    await repo.init();
    const asked = new MessageModel({
      id: key * 1000,
      body: question,
      createdById: user,
      createdAt: LocalDateTime.fromMicroseconds(key * 1000),
    });
    const answered = new MessageModel({
      id: key * 1000 + 1,
      body: answer,
      createdById: 'assistant',
      createdAt: LocalDateTime.fromMicroseconds(key * 1000 + 1),
    });
    await repo.postItem(asked.toJson());
    await repo.postItem(answered.toJson());
    await history.postItem(
      ChatAiCubitMessagesExt.generateHistoryModel([answered, asked], key).toJson(),
    );
    keys.push(String(key));
  }
  const last = keys[keys.length - 1];
  if (last !== undefined) await locator.get(LocalDataManager).setCurrentChatRepoKey(last);
  await BaseListRefreshHelper.refreshList(MessageModel);
  return keys;
}

/**
 * Stores conversations of the given message texts (oldest first, questions and answers in
 * turn) without touching the current one: the search benchmark fills the history with it.
 */
export async function seedConversations(
  conversations: readonly (readonly string[])[],
): Promise<string[]> {
  const user = AuthHelper.currentUser.id;
  const history = new HistoryLocalRepo();
  await history.init();
  const first = Date.now() + Math.floor(Math.random() * 1_000_000) * 1000;
  const keys: string[] = [];
  for (const [c, texts] of conversations.entries()) {
    const key = first + c;
    const repo = new MessageLocalRepo(String(key));
    await repo.init();
    const messages = texts.map(
      (body, i) =>
        new MessageModel({
          id: key * 1000 + i,
          body,
          createdById: i % 2 === 0 ? user : 'assistant',
          createdAt: LocalDateTime.fromMicroseconds(key * 1000 + i),
        }),
    );
    // The box runs its writes in call order; no need to wait for each.
    await Promise.all(messages.map((message) => repo.postItem(message.toJson())));
    await history.postItem(
      ChatAiCubitMessagesExt.generateHistoryModel([...messages].reverse(), key).toJson(),
    );
    keys.push(String(key));
  }
  return keys;
}

/** Lets the screenshots reach the seeding from the page. */
export function installHistoryDevSeed(): void {
  if (!devTools) return;
  const target = globalThis as {
    __taliqoSeedHistory?: typeof seedHistory;
    __taliqoSeedConversations?: typeof seedConversations;
  };
  target.__taliqoSeedHistory = seedHistory;
  target.__taliqoSeedConversations = seedConversations;
}
