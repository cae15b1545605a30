/*
 * Checks which earlier messages go with a question under a token budget. Conversations are written
 * as short "text:tokens" strings, newest first, and turned into counted messages; results are
 * compared as texts, oldest first. The last test ties the early-stopping read to the choice made
 * from the full list.
 */
import {
  enoughRead,
  rememberedMessages,
  type CountedMessage,
  type MemoryRole,
} from './conversation_memory';

/** Messages newest first, each costing the number after its text ("Q1:3"). */
function conversation(...items: string[]): CountedMessage[] {
  return items.map((item) => {
    // The text must hold no colon of its own, since only the first two parts are kept.
    const [text, tokens] = item.split(':') as [string, string];
    const role: MemoryRole = text.startsWith('Q') ? 'user' : 'assistant';
    return { role, content: text, tokens: Number(tokens) };
  });
}

const texts = (messages: readonly { content: string }[]) => messages.map((m) => m.content);

describe('rememberedMessages', () => {
  // Newest first: A3 answers Q3, A2 answers Q2, A1 answers Q1; the question costs 2.
  const three = conversation('A3:3', 'Q3:1', 'A2:3', 'Q2:1', 'A1:3', 'Q1:1');
  // Budgets read as question plus room: 2 + 8 holds two exchanges of 3 + 1 tokens each, while 2 +
  // 7 leaves 7, so the second exchange would reach 8 and is dropped.
  it.each([
    ['everything, oldest first', three, 100, ['Q1', 'A1', 'Q2', 'A2', 'Q3', 'A3']],
    ['the newest two exchanges, exactly at the budget', three, 2 + 8, ['Q2', 'A2', 'Q3', 'A3']],
    ['one token short: only the newest exchange', three, 2 + 7, ['Q3', 'A3']],
    ['the newest exchange alone too large: only the question', three, 2 + 3, []],
    ['a question larger than the budget: only the question', three, 1, []],
    [
      'an answer whose question was deleted stands as an exchange',
      conversation('A2:1', 'Q2:1', 'A1:1'),
      100,
      ['A1', 'Q2', 'A2'],
    ],
    [
      'a question left without an answer stays, as the screen shows it',
      conversation('A2:1', 'Q2:1', 'Q1:1'),
      2 + 3,
      ['Q1', 'Q2', 'A2'],
    ],
    ['two answers to one question go together', conversation('A1b:2', 'A1:2', 'Q1:1'), 6, []],
  ])('%s', (_name, earlier, budget, expected) => {
    expect(texts(rememberedMessages(earlier, 2, budget))).toEqual(expected);
  });

  it('a read stopped by enoughRead chooses what the whole conversation would', () => {
    // Below 2 the room is negative and nothing is read; from 14 on all 12 tokens fit.
    for (let budget = 0; budget <= 16; budget++) {
      const read: CountedMessage[] = [];
      for (const message of three) {
        if (
          enoughRead(
            read.reduce((sum, m) => sum + m.tokens, 0),
            2,
            budget,
          )
        )
          break;
        read.push(message);
      }
      // The budget sits in both arrays so a failure shows which one broke.
      expect([budget, rememberedMessages(read, 2, budget)]).toEqual([
        budget,
        rememberedMessages(three, 2, budget),
      ]);
    }
  });
});
