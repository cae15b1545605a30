/*
 * Tests the conversation search on a small set of Arabic and English conversations held in memory.
 * The source counts its reads, so the tests check both what a query finds and how little is read
 * again after a change. They also cover the order of hits, the marked parts of titles and
 * snippets, and how many conversations are read at once while the index is built.
 */
import { HistoryModel } from '../../models/history/history_model';
import {
  ConversationSearchIndex,
  snippetOf,
  type ConversationSource,
  type SearchHit,
} from './conversation_search_index';

/** Conversations in memory, counting how often each is read. */
class CountingSource implements ConversationSource {
  readonly reads = new Map<string, number>();
  entryReads = 0;

  constructor(
    public entriesList: HistoryModel[],
    public bodies: Map<string, string[]>,
  ) {}

  async entries() {
    this.entryReads++;
    return this.entriesList;
  }

  async messageBodies(repoKey: string) {
    this.reads.set(repoKey, (this.reads.get(repoKey) ?? 0) + 1);
    return this.bodies.get(repoKey) ?? [];
  }
}

/**
 * The key doubles as the numeric id, so it must be a string of digits.
 */
const entry = (key: string, title: string, subtitle = '---') =>
  new HistoryModel({ id: Number(key), title, subtitle, repoKey: key });

/**
 * Entries run from oldest to newest, while the texts of a conversation run from newest to oldest.
 * Each call builds new lists, because some tests change them.
 */
function fixture(): CountingSource {
  return new CountingSource(
    [
      entry('1', 'وصفة الكعك', 'الكعك يحتاج إلى سكر'),
      entry('2', 'Trip to Cairo', 'Visit the pyramids'),
      entry('3', 'سؤال عن الطقس', 'الجو مشمس'),
    ],
    new Map([
      ['1', ['الكعك يحتاج إلى سكر', 'كيف أصنع الكعك؟']],
      ['2', ['Visit the pyramids', 'Plan a trip to Cairo in ٢٠٢٧']],
      ['3', ['الجو مُشْمِسٌ', 'ما هي مسؤولية الأرصاد؟']],
    ]),
  );
}

const titles = (hits: SearchHit[]) => hits.map((h) => h.entry.title);
const marked = (hit: SearchHit | undefined) =>
  hit?.snippet.filter((p) => p.marked).map((p) => p.text) ?? [];

describe('conversation search', () => {
  // Stored text and query must be folded alike, so "2027" finds "٢٠٢٧". The words of a query may
  // lie in different messages: "trip" and "pyramids" do in the second conversation. A query that
  // folds to nothing finds nothing, not everything.
  it.each([
    ['a hamza stored without one', 'اصنع', ['وصفة الكعك']],
    ['a word stored with diacritics', 'مشمس', ['سؤال عن الطقس']],
    ['hamza on waw against the bare form', 'مسوولية', ['سؤال عن الطقس']],
    ['Latin case', 'CAIRO', ['Trip to Cairo']],
    ['Latin digits against Arabic-Indic', '2027', ['Trip to Cairo']],
    ['every word, anywhere in the conversation', 'trip pyramids', ['Trip to Cairo']],
    ['a word no conversation has', 'zebra', []],
    ['an empty query', '   ', []],
    ['only diacritics', 'َُ', []],
  ])('%s', async (_name, query, expected) => {
    const index = new ConversationSearchIndex(fixture());
    expect(titles(await index.search(query))).toEqual(expected);
  });

  it('lists the newest conversation first', async () => {
    const source = fixture();
    // Now the first and second conversations both match; the second stands later in the entries,
    // so it comes first.
    source.bodies.get('1')!.push('pyramids cake');
    const index = new ConversationSearchIndex(source);
    expect(titles(await index.search('pyramids'))).toEqual(['Trip to Cairo', 'وصفة الكعك']);
  });

  it('marks the whole matched words of the snippet, from the message texts', async () => {
    const index = new ConversationSearchIndex(fixture());
    // Only the older message holds both words, so the snippet must come from it and not from the
    // newer one, which has just the second word.
    const [hit] = await index.search('اصنع الكعك');
    expect(hit?.snippet.map((p) => p.text).join('')).toBe('كيف أصنع الكعك؟');
    expect(marked(hit)).toEqual(['أصنع', 'الكعك']);
  });

  it('marks the matched words of the title, whole and uncut', async () => {
    const index = new ConversationSearchIndex(fixture());
    // The query is only the start of a word, yet the whole of "Cairo" is marked.
    const [hit] = await index.search('cai');
    expect(hit?.titleParts).toEqual([
      { text: 'Trip to ', marked: false },
      { text: 'Cairo', marked: true },
    ]);
    const [arabic] = await index.search('الكعك');
    expect(arabic?.titleParts).toEqual([
      { text: 'وصفة ', marked: false },
      { text: 'الكعك', marked: true },
    ]);
  });

  it('reads every conversation once, then only what it was told changed', async () => {
    const source = fixture();
    const index = new ConversationSearchIndex(source);
    // Six searches must cost one read of each conversation and one of the entries, as typing a
    // query letter by letter would.
    for (const query of ['c', 'ca', 'cai', 'cair', 'cairo', 'ca']) await index.search(query);
    expect([...source.reads.values()]).toEqual([1, 1, 1]);
    expect(source.entryReads).toBe(1);

    source.bodies.get('3')!.unshift('new message about Cairo');
    // The source has changed but the index was not told, so the old result is still expected.
    expect(titles(await index.search('cairo'))).toEqual(['Trip to Cairo']);
    index.markConversationChanged('3');
    expect(titles(await index.search('cairo'))).toEqual(['سؤال عن الطقس', 'Trip to Cairo']);
    expect(source.reads.get('3')).toBe(2);
    expect(source.reads.get('1')).toBe(1);

    // Drops two conversations and retitles the one left. The entries are read again, but the texts
    // of conversation 1 are not, so its count stays at 1.
    source.entriesList = [source.entriesList[0]!.copyWith({ title: 'Cake from Cairo' })];
    index.markEntriesChanged();
    expect(titles(await index.search('cairo'))).toEqual(['Cake from Cairo']);
    expect(source.reads.get('1')).toBe(1);
  });

  it('builds by reading several conversations at once, a bounded number', async () => {
    let reading = 0;
    let most = 0;
    const keys = Array.from({ length: 80 }, (_, i) => String(i + 1));
    const source: ConversationSource = {
      entries: async () => keys.map((key) => entry(key, `title ${key}`)),
      messageBodies: async (key) => {
        // Counts the read as begun before it waits, so `most` ends as the highest number of reads
        // under way together.
        most = Math.max(most, ++reading);
        // Each read waits on its files, as a box store's does.
        await new Promise((resolve) => setImmediate(resolve));
        reading--;
        return [`body of ${key}`];
      },
    };
    const hits = await new ConversationSearchIndex(source).search('body');
    expect(hits).toHaveLength(80);
    // More than one shows that reads overlap; the limit of 32 is well below the 80 conversations,
    // so reading all of them at once would fail.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(32);
  });

  it('cuts a long text around the match at word boundaries', () => {
    const words = Array.from({ length: 60 }, (_, i) => `word${i}`);
    words[30] = 'Needle';
    // The full text has 409 characters with the match near the middle, so it has to be cut on both
    // sides. The query word is passed in lower case and still marks "Needle" as it was written.
    const parts = snippetOf(words.join(' '), ['needle'])!;
    const text = parts.map((p) => p.text).join('');
    expect(text.startsWith('…word')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    expect(text).toMatch(/ Needle /);
    expect(text.length).toBeLessThan(140);
    expect(parts.filter((p) => p.marked)).toEqual([{ text: 'Needle', marked: true }]);
  });
});
