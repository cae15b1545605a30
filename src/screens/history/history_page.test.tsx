/*
 * Renders the real HistoryPage and checks what it shows and what it asks of its controller. The
 * controller is a subclass that fills its list from the test and records the calls that would
 * change anything, so no storage is touched. The search controller is real but runs over a tiny
 * index, while the dialogs, the snack bar and the navigation are replaced by mocks. The setup
 * renders a new page before each test, so a test only sets the dialogs' answers, fires events,
 * flushes and compares the record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setupLocalization } from '../../app/app_localization';
import { installPref } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { changeLanguage } from '../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { confirmDelete } from '../../core/dialogs/alert_dialog';
import { showModalPickTextDialog } from '../../core/dialogs/modal_bottom_sheet_dialog';
import { RoutingManger } from '../../core/routing/routing_manger';
import type {
  ConversationSearchIndex,
  SearchHit,
} from '../../core/search/conversation_search_index';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { HistoryModel } from '../../models/history/history_model';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { HistoryCubit } from './history_cubit';
import { HistoryPage } from './history_page';
import { HistorySearchCubit } from './history_search_cubit';

// Jest lifts these calls above the imports, so the page itself receives the mocked dialogs.
jest.mock('../../core/dialogs/alert_dialog', () => ({ confirmDelete: jest.fn() }));
jest.mock('../../core/dialogs/modal_bottom_sheet_dialog', () => ({
  showModalPickTextDialog: jest.fn(),
}));

/**
 * The import is already the mock; the cast only gives its type the methods for setting answers.
 */
const confirm = confirmDelete as jest.MockedFunction<typeof confirmDelete>;
const pickText = showModalPickTextDialog as jest.MockedFunction<typeof showModalPickTextDialog>;

const entry = (key: string, title: string) =>
  new HistoryModel({ id: Number(key), title, subtitle: `about ${title}`, repoKey: key });

/** The real controller over a list the test gives; what the screen asks of it is recorded. */
class ScriptedHistoryCubit extends HistoryCubit {
  /**
   * One line for each request, in call order, so a comparison also catches extra or swapped calls.
   */
  calls: string[] = [];
  failDeleteAll = false;

  constructor(private readonly entries: HistoryModel[]) {
    super();
  }

  /**
   * Takes the place of loading from the repo. It publishes to a mounted page, hence the act around
   * it.
   */
  override async startup(): Promise<void> {
    act(() => {
      // The list is copied but the entries are not: a test may replace lastList freely, while a
      // change to an entry reaches the shared constant and has to be undone.
      this.lastList = [...this.entries];
      this.refreshState(true, false, true);
      this.publish(this.state.copyWith({ isLoading: false }));
    });
  }

  /**
   * Only records: the stored current key does not move, so 300 stays the checked row even after
   * another one was opened.
   */
  override async updateCurrentConversation(e: HistoryModel): Promise<void> {
    this.calls.push(`open ${e.repoKey}`);
  }

  override updateConversationTitle(e: HistoryModel, title: string): void {
    this.calls.push(`rename ${e.repoKey} to "${title}"`);
  }

  override async delete(e: HistoryModel | null | undefined): Promise<void> {
    this.calls.push(`delete ${e?.repoKey}`);
  }

  override async deleteAll(): Promise<void> {
    // Recorded before the throw, so a failing run still shows that the page made the request.
    this.calls.push('delete all');
    if (this.failDeleteAll) throw new Error('disk full');
  }
}

/**
 * The snippet comes in three parts with only the middle one marked, so a test can tell the marked
 * word from the text around it.
 */
const searchHit = (e: HistoryModel): SearchHit => ({
  entry: e,
  snippet: [
    { text: 'we saw the ', marked: false },
    { text: 'pyramids', marked: true },
    { text: ' at dawn', marked: false },
  ],
  titleParts: [{ text: e.title, marked: false }],
});

/** The text a person reads in a node, nested texts included. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

let cubit: ScriptedHistoryCubit;
let pop: jest.SpyInstance;
let notices: string[];
/**
 * Shared by all tests and never rebuilt, so whoever edits an entry must restore it.
 */
const entries = [entry('100', 'Cake'), entry('200', 'Trip'), entry('300', 'Closure')];

beforeAll(async () => {
  await initEnglishLocalization();
});

beforeEach(async () => {
  // The gesture library's test stand-in cannot tell worklets; on a device and the web build the
  // swipeable's callbacks run where they belong.
  const error = console.error;
  // Drops that one message and passes everything else to the original function, which was saved
  // beforehand; calling console.error in here would call this mock again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    error(...args);
  });
  locator.reset();
  const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: 'user-1' }) });
  installPref(prefs);
  const data = new DataManager(prefs);
  // Makes the third row, Closure, the current one throughout.
  await data.setCurrentChatRepoKey('300');
  locator.registerSingleton(LocalDataManager, data);
  const scaffold = new ScaffoldService();
  notices = [];
  // Collects the notices as plain strings, so the failure case can compare the exact text shown.
  jest.spyOn(scaffold, 'showSnackBar').mockImplementation((message) => {
    notices.push(String(message));
  });
  locator.registerSingleton(ScaffoldService, scaffold);
  pop = jest.spyOn(RoutingManger, 'pop').mockReturnValue(true);
  // Clears the answers and calls of earlier tests. Without a new answer the mock returns
  // undefined, which the page treats as a dismissed dialog.
  confirm.mockReset();
  pickText.mockReset();
  // Set again each time, as some tests leave the language at Arabic.
  await changeLanguage('en');
  cubit = new ScriptedHistoryCubit(entries);
  // Any query containing "pyramids" finds Trip, and every other query finds nothing. The cast is
  // needed because only these two methods are provided.
  const index = {
    search: async (query: string) =>
      query.includes('pyramids') ? [searchHit(entries[1]!)] : ([] as SearchHit[]),
    ensureCurrent: async () => {},
  } as unknown as ConversationSearchIndex;
  render(
    setupLocalization(
      <HistoryPage
        createCubit={() => cubit}
        createSearchCubit={() => new HistorySearchCubit(() => index)}
      />,
    ),
  );
});

afterEach(async () => {
  // Brings back the real console.error and pop, which were spied on in the setup.
  jest.restoreAllMocks();
  await cubit.close();
});

/**
 * Queried anew on each call, because rows held from before a render may be stale. It throws when
 * there are no rows, so a test for their absence needs queryAllByTestId.
 */
const rows = () => screen.getAllByTestId('historyItem');
/**
 * Lets settled promises run their follow-up steps and renders the result; without it the
 * expectations would run before the page has reacted.
 */
const flush = () => act(async () => {});

test('the current conversation is checked and offers no actions; the others offer delete and rename', () => {
  expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
    'Cake, about Cake',
    'Trip, about Trip',
    'Closure, about Closure, Current conversation',
  ]);
  expect(screen.getAllByTestId('historyItemCurrent')).toHaveLength(1);
  expect(screen.getAllByTestId('historyRowCurrent')).toHaveLength(1);
  // A row without the property counts as having an empty list, so the current row passes either
  // way.
  expect(
    rows().map((row) =>
      (row.props.accessibilityActions ?? []).map((a: { name: string }) => a.name),
    ),
  ).toEqual([['delete', 'rename'], ['delete', 'rename'], []]);
});

test('a title with bidi controls is drawn and read without them', async () => {
  // The title is set on the entry directly, because a rename would go through the controller. A
  // stored title may hold such characters too, so the row has to strip them when it draws.
  await act(async () => {
    // A right-to-left override would draw what follows it backwards, past the title's end.
    entries[0]!.title = 'Cake \u202Eevil\u202C';
    cubit.refreshState(true);
  });
  try {
    expect(screen.getAllByTestId('historyItemTitle').map(textOf)[0]).toBe('Cake evil');
    expect(rows()[0]!.props.accessibilityLabel).toBe('Cake evil, about Cake');
  } finally {
    // Puts the shared entry back even when an expectation fails, or later tests would see the
    // changed title.
    entries[0]!.title = 'Cake';
  }
});

test('tapping a row, the current one too, opens it and closes the history', async () => {
  // The current row comes first here: tapping it must still ask the controller to open it and
  // close the page.
  fireEvent.press(rows()[2]!);
  await flush();
  fireEvent.press(rows()[0]!);
  await flush();
  expect(cubit.calls).toEqual(['open 300', 'open 100']);
  expect(pop).toHaveBeenCalledTimes(2);
});

test.each([
  { answer: true as const, calls: ['delete 100'] },
  { answer: undefined, calls: [] },
])('delete through a row: confirmed $answer', async ({ answer, calls }) => {
  confirm.mockResolvedValue(answer);
  // Fires the action a screen reader would call, which reaches delete without imitating a drag.
  fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
  await flush();
  expect(cubit.calls).toEqual(calls);
});

// The empty text is an answer and must reach the controller, while undefined means dismissed. A
// plain truth test on the answer would confuse the two.
test.each([
  { case: 'a title', answer: 'Cake plans', calls: ['rename 100 to "Cake plans"'] },
  { case: 'the empty text', answer: '', calls: ['rename 100 to ""'] },
  { case: 'nothing (dismissed)', answer: undefined, calls: [] },
])('rename through a row: the sheet answers $case', async ({ answer, calls }) => {
  pickText.mockResolvedValue(answer);
  fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'rename' } });
  await flush();
  // The sheet starts with the title as shown, and its limit of 200 matches the length the
  // controller keeps.
  expect(pickText).toHaveBeenCalledWith('Write a title here', 'Cake', {
    singleLine: true,
    maxLength: 200,
  });
  expect(cubit.calls).toEqual(calls);
});

// The page closes only after a confirmed deletion that succeeded. In the failing case the request
// is recorded, the history stays open and one notice appears, because deleteAll passes its error
// on to the caller.
test.each([
  { answer: true as const, fail: false, calls: ['delete all'], closed: true, notice: [] },
  { answer: undefined, fail: false, calls: [], closed: false, notice: [] },
  {
    answer: true as const,
    fail: true,
    calls: ['delete all'],
    closed: false,
    notice: ['The conversations could not be changed.'],
  },
])(
  'delete all: confirmed $answer, failing $fail',
  async ({ answer, fail, calls, closed, notice }) => {
    confirm.mockResolvedValue(answer);
    cubit.failDeleteAll = fail;
    fireEvent.press(screen.getByTestId('historyDeleteAll'));
    await flush();
    expect(cubit.calls).toEqual(calls);
    expect(pop).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(notices).toEqual(notice);
  },
);

test('search: results replace the list with the marked words, nothing found says so, clearing brings the list back, a result opens its conversation', async () => {
  const input = screen.getByTestId('historySearchInput');
  expect(input.props.accessibilityLabel).toBe('Search conversations');
  fireEvent.changeText(input, 'pyramids');
  await flush();
  // The results take the place of the list, so no ordinary row may be left beside them.
  expect(screen.queryAllByTestId('historyItem')).toHaveLength(0);
  expect(screen.getAllByTestId('historySearchResultTitle').map(textOf)).toEqual(['Trip']);
  expect(screen.getAllByTestId('historySearchMark').map((n) => n.props.children)).toEqual([
    'pyramids',
  ]);

  fireEvent.changeText(input, 'penguin');
  await flush();
  // The notice repeats the typed query, so it also shows that the second search replaced the
  // first.
  expect(screen.getByText('No conversation matches “penguin”.')).toBeTruthy();

  fireEvent.press(screen.getByTestId('historySearchClear'));
  await flush();
  expect(rows()).toHaveLength(3);

  fireEvent.changeText(input, 'pyramids');
  await flush();
  fireEvent.press(screen.getByTestId('historySearchResult'));
  await flush();
  // The row is opened through the same controller call as in the list, with the found entry's own
  // key.
  expect(cubit.calls).toEqual(['open 200']);
  expect(pop).toHaveBeenCalledTimes(1);
});

test('in Arabic the rows and texts follow the language', async () => {
  await act(async () => {
    await changeLanguage('ar');
  });
  expect(screen.getByText('سجل المحادثات')).toBeTruthy();
  // The parts are joined with the Arabic comma, while the titles themselves stay untranslated.
  expect(rows()[2]!.props.accessibilityLabel).toBe('Closure، about Closure، المحادثة الحالية');
  expect(screen.getByTestId('historySearchInput').props.accessibilityLabel).toBe(
    'ابحث في المحادثات',
  );
  // At large text sizes the title wraps in the room left; "delete all" keeps one line.
  expect(StyleSheet.flatten(screen.getByText('سجل المحادثات').props.style)).toMatchObject({
    flex: 1,
    flexShrink: 1,
  });
  expect(screen.getByTestId('historyDeleteAllText').props.numberOfLines).toBe(1);
  expect(StyleSheet.flatten(screen.getByTestId('historyDeleteAll').props.style)).toMatchObject({
    flexShrink: 0,
  });
  // A minimum of zero lets the field shrink in a narrow row instead of pushing its neighbours out.
  expect(StyleSheet.flatten(screen.getByTestId('historySearchInput').props.style)).toMatchObject({
    minWidth: 0,
  });
});

test.each([
  ['en', 'New conversation', 'No messages yet'],
  ['ar', 'محادثة جديدة', 'لا رسائل فيها بعد'],
] as const)(
  'in %s a conversation with no message is shown and read as a new one, and its rename starts empty; the record keeps its mark',
  async (language, title, subtitle) => {
    const empty = new HistoryModel({ id: 400, title: '---', subtitle: '---', repoKey: '400' });
    await act(async () => {
      await changeLanguage(language);
      // Builds a new array, so the empty conversation is gone again with this test's controller.
      cubit.lastList = [...cubit.lastList, empty];
      cubit.refreshState(true);
    });
    try {
      // The entry was appended, so it is the last row: index 3 of four.
      const at = rows().length - 1;
      expect(textOf(screen.getAllByTestId('historyItemTitle')[at]!)).toBe(title);
      expect(textOf(screen.getAllByTestId('historyItemSubtitle')[at]!)).toBe(subtitle);
      expect(rows()[at]!.props.accessibilityLabel).toContain(title);
      pickText.mockResolvedValue('Plans');
      fireEvent(rows()[at]!, 'accessibilityAction', { nativeEvent: { actionName: 'rename' } });
      await flush();
      expect(pickText.mock.calls[0]![1]).toBe('');
      expect(cubit.calls).toEqual(['rename 400 to "Plans"']);
      // The translation happens only on display. The record keeps "---", so the same entry can be
      // shown in whichever language is chosen later.
      expect(empty.toJson()).toMatchObject({ title: '---', subtitle: '---' });
    } finally {
      pickText.mockReset();
    }
  },
);
