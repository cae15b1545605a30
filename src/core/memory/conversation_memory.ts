/**
 * Which earlier messages of a conversation go with a question when the conversation is
 * remembered: the newest whole exchanges whose tokens, with the question's, stay within the
 * budget. An exchange is a question and the answers after it; the oldest exchanges go first, and
 * an exchange is never cut in two, so the model never sees an answer without its question.
 *
 * When even the newest exchange does not fit beside the question, only the question is sent:
 * the question is what must reach the model, and a cut answer would mislead more than help. A
 * question alone larger than the budget is still sent whole; its length is the composer's
 * business, not this budget's.
 */

export type MemoryRole = 'user' | 'assistant';

/** One earlier message, with its tokens counted once. */
export interface CountedMessage {
  readonly role: MemoryRole;
  readonly content: string;
  readonly tokens: number;
}

export type CountTokens = (text: string) => number;

/**
 * What the chat format spends around each message (role and separators), as OpenAI's guide
 * reckons it; counted so that many short messages cannot slip past the budget.
 */
export const messageOverheadTokens = 4;

/** The tokens one message costs in the request. */
export function messageTokens(content: string, count: CountTokens): number {
  return count(content) + messageOverheadTokens;
}

/** What the budget leaves for earlier messages once the question is paid for. */
function room(budget: number, questionTokens: number): number {
  return budget - questionTokens;
}

/**
 * For a read of the earlier messages from the newest back: true once the messages read
 * (`readTokens` in all) cost more than the budget leaves, so no older message could be taken.
 */
export function enoughRead(readTokens: number, questionTokens: number, budget: number): boolean {
  return readTokens > room(budget, questionTokens);
}

/**
 * The earlier messages to send, oldest first, from `earlierNewestFirst` (the conversation
 * before the question, newest first).
 */
export function rememberedMessages(
  earlierNewestFirst: readonly CountedMessage[],
  questionTokens: number,
  budget: number,
): { role: MemoryRole; content: string }[] {
  const left = room(budget, questionTokens);
  let used = 0;
  let kept = 0;
  let exchange = 0;
  for (let i = 0; i < earlierNewestFirst.length; i++) {
    const message = earlierNewestFirst[i]!;
    exchange += message.tokens;
    // Read from the newest back, an exchange is complete at its question, and the answers
    // left over at the oldest end (their question deleted) make one of their own.
    const complete = message.role === 'user' || i === earlierNewestFirst.length - 1;
    if (!complete) continue;
    if (used + exchange > left) break;
    used += exchange;
    exchange = 0;
    kept = i + 1;
  }
  return earlierNewestFirst
    .slice(0, kept)
    .reverse()
    .map(({ role, content }) => ({ role, content }));
}
