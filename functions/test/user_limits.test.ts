/*
 * Tests the limiter that admits a user's requests and holds tokens for them, and the counter that
 * works out how many tokens a streamed answer used. The limiter reads time through a function, so
 * the tests move `now` instead of waiting. The counter is fed raw bytes in small blocks, as a
 * network might deliver them.
 */
import { countTokens } from 'gpt-tokenizer';

import { AnswerTokenCounter } from '../src/answer_token_counter';
import { UserLimits } from '../src/user_limits';

const day = 86_400_000;

describe('UserLimits', () => {
  it('admits a number of requests a minute per user, then says when to come back', () => {
    let now = 10 * day + 1_000;
    const limits = new UserLimits({ requestsPerMinute: 2, tokensPerDay: 1_000 }, () => now);
    expect(limits.admitNow('a', 10).ok).toBe(true);
    now += 20_000;
    expect(limits.admitNow('a', 10).ok).toBe(true);
    expect(limits.admitNow('b', 10).ok).toBe(true);
    // The minute runs from the first admission: 20 s of it have passed, so 40 s remain. The
    // request of 'b' does not count against 'a'.
    const refused = limits.admitNow('a', 10);
    expect(refused).toMatchObject({ ok: false, retryAfterS: 40 });
    now += 40_000;
    expect(limits.admitNow('a', 10).ok).toBe(true);
  });

  it('holds the tokens an answer may take, caps a request at what is left, and resets daily', () => {
    // One hour past midnight UTC, which is why the refusal below asks for a wait of 23 hours.
    let now = 10 * day + 3_600_000;
    const limits = new UserLimits({ requestsPerMinute: 100, tokensPerDay: 1_000 }, () => now);
    const first = limits.admitNow('a', 800);
    const second = limits.admitNow('a', 800);
    // `ok && tokens` narrows the result's type and gives false for a refusal. The second request
    // asks for 800 but gets the 200 left of 1,000.
    expect([first.ok && first.tokens, second.ok && second.tokens]).toEqual([800, 200]);
    expect(limits.admitNow('a', 800)).toMatchObject({ ok: false, retryAfterS: 23 * 3600 });
    // Settled at what the answers used, the rest is free again.
    if (first.ok) first.settle(300);
    if (second.ok) second.settle(100);
    // The settled answers used 300 + 100 = 400, so 600 of the 1,000 can be held again.
    const third = limits.admitNow('a', 800);
    expect(third.ok && third.tokens).toBe(600);
    if (third.ok) third.settle(600);
    expect(limits.admitNow('a', 1).ok).toBe(false);
    // Exactly midnight already belongs to the new day.
    now = 11 * day;
    const tomorrow = limits.admitNow('a', 800);
    expect(tomorrow.ok && tomorrow.tokens).toBe(800);
  });
});

describe('AnswerTokenCounter', () => {
  const event = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
  const piece = (content: string) => event({ id: 'x', choices: [{ delta: { content } }] });

  // Expected counts add up the pieces one by one, since tokenizing the joined text could give
  // another number. A usage sent by the upstream replaces the counter's own sum: 7, not 7 plus the
  // 'a'.
  it.each([
    [
      'the tokens of the text, split anywhere',
      [piece('مرحبا') + piece(' there'), piece('!')],
      countTokens('مرحبا') + countTokens(' there') + countTokens('!'),
    ],
    [
      'no text in role and empty chunks',
      [event({ choices: [{ delta: { role: 'assistant' } }] }), piece('')],
      0,
    ],
    [
      'the upstream usage when it sends one',
      [piece('a'), event({ choices: [], usage: { completion_tokens: 7 } })],
      7,
    ],
  ])('counts %s', (_label, parts, tokens) => {
    const counter = new AnswerTokenCounter();
    // The closing `[DONE]` is not JSON, so every case also checks that the counter gets past it.
    const bytes = Buffer.from(parts.join('') + 'data: [DONE]\n\n');
    // Blocks of 5 bytes: events and UTF-8 characters fall apart across them.
    for (let at = 0; at < bytes.length; at += 5) counter.push(bytes.subarray(at, at + 5));
    expect(counter.tokens).toBe(tokens);
  });
});
