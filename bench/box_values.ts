// Message-sized values for the box benchmarks: maps like the app writes, 300 B to 4 KB,
// sizes spread evenly on a log scale, from a fixed seed.
import { seededRandom } from '../src/core/box/testing/seeded_random';

export interface BenchMessage {
  [key: string]: string | number | null;
}

const WORDS = [
  'the',
  'answer',
  'model',
  'stream',
  'question',
  'because',
  'تطبيق',
  'محادثة',
  'سؤال',
  'phone',
  'history',
  'reply',
  'value',
  'and',
  'with',
  'كتاب',
  'of',
  'a',
  'time',
  'box',
];

/** `count` distinct messages; the benchmark cycles through them. */
export function benchMessages(count: number, seed = 42): BenchMessage[] {
  const rnd = seededRandom(seed);
  const out: BenchMessage[] = [];
  for (let i = 0; i < count; i++) {
    const target = Math.round(300 * Math.exp(rnd() * Math.log(4000 / 300))) - 120;
    const words: string[] = [];
    let length = 0;
    while (length < target) {
      const w = WORDS[(rnd() * WORDS.length) | 0]!;
      words.push(w);
      length += w.length + 1;
    }
    out.push({
      id: 1_700_000_000_000 + i,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: words.join(' '),
      createdAt: 1_700_000_000_000 + i * 1000,
      error: null,
    });
  }
  return out;
}
