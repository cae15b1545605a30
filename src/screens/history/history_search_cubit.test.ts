/*
 * Checks that `HistorySearchCubit` keeps only the answer to its latest text, using an index whose
 * promises the test resolves by hand.
 */
import type {
  ConversationSearchIndex,
  SearchHit,
} from '../../core/search/conversation_search_index';
import { HistoryModel } from '../../models/history/history_model';
import { HistorySearchCubit } from './history_search_cubit';

const hit = (title: string): SearchHit => ({
  entry: new HistoryModel({ id: 1, title, subtitle: '', repoKey: title }),
  snippet: [{ text: title, marked: true }],
  titleParts: [{ text: title, marked: false }],
});

/** An index whose answers the test releases one by one, in any order. */
function heldIndex() {
  // Keyed by query text, so each query can be held only once at a time.
  const pending = new Map<string, (hits: SearchHit[]) => void>();
  const index = {
    search: (query: string) => new Promise<SearchHit[]>((resolve) => pending.set(query, resolve)),
  } as unknown as ConversationSearchIndex;
  // The query must already have been asked, since its resolver is stored by `search`.
  return { index, answer: (query: string) => pending.get(query)!([hit(query)]) };
}

test('an answer to an older text is dropped; a blank text shows the history again without searching', async () => {
  const { index, answer } = heldIndex();
  const cubit = new HistorySearchCubit(() => index);
  const first = cubit.search('ca');
  const second = cubit.search('cake');
  expect(cubit.state.searching).toBe(true);
  // The newer query is answered first, so the late answer for "ca" would overwrite "cake" if it
  // were not dropped.
  answer('cake');
  await second;
  answer('ca');
  await first;
  expect(cubit.state.query).toBe('cake');
  expect(cubit.state.hits?.map((h) => h.entry.title)).toEqual(['cake']);
  expect(cubit.state.active).toBe(true);

  // Three blanks contain no search term, so `hits` returns to null.
  await cubit.search('   ');
  expect(cubit.state.active).toBe(false);
  expect(cubit.state.hits).toBeNull();
  await cubit.close();
});
