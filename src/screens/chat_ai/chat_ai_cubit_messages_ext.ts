import { AuthHelper } from '../../app/auth/auth_ext';
import {
  enoughRead,
  messageTokens,
  rememberedMessages,
  type CountedMessage,
  type CountTokens,
} from '../../core/memory/conversation_memory';
import type { RoleContent } from '../../core/repo/ai_api_repo';
import type { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';

/** Marks a message that is neither the user's nor the assistant's. */
export const neitherAuthorId = '000';

const noText = '---';

/** Queries on a list of messages in on-screen order (newest first). */
export const ChatAiCubitMessagesExt = {
  /** The signed-in user's messages, newest first. */
  currentUserMessages(
    list: readonly MessageModel[],
    userId: string | undefined = AuthHelper.currentUser.id,
  ): MessageModel[] {
    return list.filter((m) => m.createdById !== neitherAuthorId && m.createdById === userId);
  },

  /** The assistant's messages, newest first. */
  aiMessages(
    list: readonly MessageModel[],
    userId: string | undefined = AuthHelper.currentUser.id,
  ): MessageModel[] {
    return list.filter((m) => m.createdById !== neitherAuthorId && m.createdById !== userId);
  },

  /**
   * For a read from the newest message back: true once the messages read hold a question of
   * `userId` and an answer, which is all that the context and the history entry take. Looks at
   * each message once.
   */
  untilQuestionAndAnswer(
    userId: string | undefined = AuthHelper.currentUser.id,
  ): (newestFirst: readonly MessageModel[]) => boolean {
    let question = false;
    let answer = false;
    let seen = 0;
    return (list) => {
      for (; seen < list.length; seen++) {
        const author = list[seen]!.createdById;
        if (author === neitherAuthorId) continue;
        if (author === userId) question = true;
        else answer = true;
      }
      return question && answer;
    };
  },

  /** The context of the next request: the latest answer as "system", the latest question. */
  getLastQAContent(
    list: readonly MessageModel[],
    userId: string | undefined = AuthHelper.currentUser.id,
  ): RoleContent[] {
    const question = ChatAiCubitMessagesExt.currentUserMessages(list, userId)[0];
    const answer = ChatAiCubitMessagesExt.aiMessages(list, userId)[0];
    if (!question || !answer) return [];
    const q = question.originalBody ?? question.body;
    const a = answer.originalBody ?? answer.body;
    if (q === undefined || a === undefined || q === 'null' || a === 'null') return [];
    return [
      { role: 'system', content: a },
      { role: 'user', content: q },
    ];
  },

  /**
   * The remembered conversation for a read from the newest message back, whose first message
   * is the question being asked: `enough` tells the read when to stop, `context` gives, for the
   * list read, the earlier questions and answers, oldest first, that fit the budget with the
   * question (which the completions client appends). Each message is counted once, as read.
   */
  rememberedContent(
    question: string,
    budget: number,
    count: CountTokens,
    userId: string | undefined = AuthHelper.currentUser.id,
  ): {
    enough: (newestFirst: readonly MessageModel[]) => boolean;
    context: (newestFirst: readonly MessageModel[]) => RoleContent[];
  } {
    const questionTokens = messageTokens(question, count);
    const earlier: CountedMessage[] = [];
    let readTokens = 0;
    let seen = 0;
    const take = (list: readonly MessageModel[]) => {
      for (; seen < list.length; seen++) {
        const message = list[seen]!;
        if (message.createdById === neitherAuthorId) continue;
        const role = message.createdById === userId ? 'user' : 'assistant';
        // The question itself is stored by now, newest; it goes once, at the end.
        if (seen === 0 && role === 'user') continue;
        // An interrupted answer counts as the text that arrived, which is what it holds.
        const content = message.originalBody ?? message.body;
        if (content === undefined || content === 'null' || content.trim() === '') continue;
        const tokens = messageTokens(content, count);
        earlier.push({ role, content, tokens });
        readTokens += tokens;
      }
    };
    return {
      enough: (list) => {
        take(list);
        return enoughRead(readTokens, questionTokens, budget);
      },
      context: (list) => {
        take(list);
        return rememberedMessages(earlier, questionTokens, budget);
      },
    };
  },

  /** The history entry of a conversation: its latest question and answer. */
  generateHistoryModel(
    list: readonly MessageModel[],
    id: number = Date.now(),
    userId: string | undefined = AuthHelper.currentUser.id,
  ): HistoryModel {
    const question = ChatAiCubitMessagesExt.currentUserMessages(list, userId)[0];
    const answer = ChatAiCubitMessagesExt.aiMessages(list, userId)[0];
    return new HistoryModel({
      id,
      title: question?.body ?? noText,
      subtitle: answer?.body ?? noText,
      repoKey: String(id),
    });
  },
};
