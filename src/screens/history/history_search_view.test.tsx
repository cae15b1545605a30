/*
 * Drives the results view through a real cubit over a stub index whose promise the test settles by
 * hand, so the busy state can be checked before the results replace it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../app/app_localization';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import type {
  ConversationSearchIndex,
  SearchHit,
} from '../../core/search/conversation_search_index';
import { HistoryModel } from '../../models/history/history_model';
import { HistorySearchCubit } from './history_search_cubit';
import { HistorySearchResults } from './history_search_view';

beforeEach(async () => {
  await initEnglishLocalization();
});

test('the first search shows a busy sign until it answers, then its results', async () => {
  let answer: (hits: SearchHit[]) => void = () => {};
  const index = {
    search: () => new Promise<SearchHit[]>((resolve) => (answer = resolve)),
  } as unknown as ConversationSearchIndex;
  const cubit = new HistorySearchCubit(() => index);
  render(setupLocalization(<HistorySearchResults cubit={cubit} onOpen={() => {}} />));
  // Before a search, hits is null and searching is false, so the pending view draws no indicator.
  expect(screen.queryByTestId('historySearchBusy')).toBeNull();

  let searched: Promise<void> = Promise.resolve();
  // The search runs synchronously up to its await, which emits searching and points answer at the
  // resolver; awaiting it here would hang.
  act(() => {
    searched = cubit.search('cake');
  });
  expect(screen.getByLabelText('Searching the conversations')).toBeOnTheScreen();

  const entry = new HistoryModel({ id: 1, title: 'Cake', subtitle: '', repoKey: '1' });
  await act(async () => {
    answer([{ entry, snippet: [{ text: 'cake', marked: true }], titleParts: [] }]);
    // Waiting inside act lets the cubit emit the hits and the view redraw before the checks.
    await searched;
  });
  expect(screen.queryByTestId('historySearchBusy')).toBeNull();
  expect(screen.getByTestId('historySearchResult')).toBeOnTheScreen();
  await cubit.close();
});
