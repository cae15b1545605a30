// Message-sized values for the box benchmarks: maps like the app writes, 300 B to 4 KB,
// sizes spread evenly on a log scale, from a fixed seed.
export interface BenchMessage {
  [key: string]: string | number | null;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
  const rnd = random(seed);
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
