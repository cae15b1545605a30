/*
 * Draws the whole chat page around a controller whose answers are scripted, then checks what the
 * page shows and what the controller was asked to do. `beforeEach` refills the shared registry,
 * preferences, configuration and language before it renders, since the page reads them as it is
 * drawn. A test then publishes states through `show`, finds elements by test id and reads the
 * counters that the overridden methods keep. Tests about a delay switch to fake timers before the
 * state that starts the delay, and back in `finally`, so that a failed expectation cannot leave
 * them on for the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupLocalization } from '../../app/app_localization';
import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref, installRemoteConfig } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { changeLanguage, initLocalization } from '../../app/translation/app_i18n';
import type { SimpleListStateFields } from '../../bases/base_list/simple_list_state';
import { FlatListImplementation } from '../../bases/base_list/list_view_implementations';
import { ValueNotifier } from '../../bases/value_notifier';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MessageModel } from '../../models/chat/message_model';
import { LocalDateTime } from '../../models/local_date_time';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { CubitProvider } from '../../ui/helper/cubit_provider';
import { tipFocusDelayMs } from './chat_ai_composer';
import { stopArmDelayMs } from './chat_ai_composer_send_btn';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { ChatAiListPage } from './chat_ai_list_page';

// Jest lifts these two calls above the imports, so the page is loaded with the libraries' own
// mocks already in place. `requireActual` reaches the mock files themselves.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Both the stored user and the messages built with `own` carry this id. A row compares the two to
 * decide whose message it is, so they must stay equal.
 */
const userId = 'user-1';

/** The real controller with its store left out: the test publishes the states itself. */
class ScriptedChatCubit extends ChatAiListCubit {
  sent: string[] = [];
  newChats = 0;
  /**
   * A plain field that notifies nobody: set it before `show`, whose publish is what makes the page
   * read `isAnswering` again.
   */
  answering = false;
  stops = 0;

  override get isAnswering(): boolean {
    return this.answering;
  }

  override stopAnswer(): void {
    this.stops++;
  }

  /**
   * Left empty so that nothing is loaded when the page starts; the states on the screen are those
   * a test publishes.
   */
  override async startup(): Promise<void> {}

  /**
   * `lastList` is set before the publish because a row looks up the question of an answer in it
   * while drawing. The random key makes two calls with the same list differ as states, and
   * `fields` comes last so that a test can override anything, the key included. `act` lets the
   * redraw finish before the test goes on.
   */
  show(list: MessageModel[], fields: Partial<SimpleListStateFields<MessageModel>>): void {
    act(() => {
      this.lastList = list;
      this.publish(this.state.copyWith({ list, key: Math.random(), ...fields }));
    });
  }

  /**
   * Records the text exactly as the composer holds it, blanks included, then empties the composer.
   * A second press of the arrow would therefore find nothing to send.
   */
  override async addMessage(): Promise<void> {
    this.sent.push(this.textController.value);
    this.textController.value = '';
  }

  override async openNewChatTap(): Promise<void> {
    this.newChats++;
  }
}

const message = (id: number, body: string, own: boolean) =>
  new MessageModel({
    id,
    body,
    createdAt: LocalDateTime.now(),
    createdById: own ? userId : 'assistant',
  });

let cubit: ScriptedChatCubit;

/**
 * No React hook despite its name: it is awaited in set-up and in a test body. The values are
 * activated before the configuration is installed.
 */
async function useConfig(values: Record<string, string>): Promise<void> {
  const config = new EmbeddedRemoteConfig(values);
  await config.fetchAndActivate();
  installRemoteConfig(config);
}

beforeAll(async () => {
  await initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'en',
  });
});

// The registry is emptied first, then filled again, and the page is rendered last. The empty
// object given as the ports of `AuthCubit` has no methods, so a test that reaches one of them
// fails with a type error.
beforeEach(async () => {
  locator.reset();
  const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: userId }) });
  installPref(prefs);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  await useConfig({
    OPEN_AI_COMPLETIONS: 'http://127.0.0.1:9/v1/chat/completions',
    OPEN_AI_MAX_TOKEN: '1500',
  });
  // Undoes the switch to Arabic that some tests end with; language is held outside the page and
  // outlives it.
  await changeLanguage('en');
  // Assigned before the render, since `createCubit` hands this very instance to the page and the
  // tests drive it from outside.
  cubit = new ScriptedChatCubit();
  render(
    setupLocalization(
      <CubitProvider token={AuthCubit} value={locator.get(AuthCubit)}>
        {/* The test renderer lays nothing out: FlatList draws its first rows without layout. */}
        <ChatAiListPage createCubit={() => cubit} list={FlatListImplementation} />
      </CubitProvider>,
    ),
  );
});

afterEach(async () => {
  await cubit.close();
});

/**
 * The typing row stays mounted while it is hidden, so its presence says nothing and the
 * accessibility flag is read instead. `getByTestId` throws when the row is missing; callers check
 * `has` first.
 */
const typingShown = () =>
  !screen.getByTestId('botTyping', { includeHiddenElements: true }).props
    .accessibilityElementsHidden;
/**
 * Counts hidden elements too, so true means mounted, not visible.
 */
const has = (testID: string) =>
  screen.queryAllByTestId(testID, { includeHiddenElements: true }).length > 0;

describe('what the chat shows, by state', () => {
  // What loading looks like depends on the list: with no messages it covers the page with the
  // overlay, with messages it only shows typing and the busy control. A full load hides even a
  // list that has a message, hence one message but 0 rows. `typing` is null where the typing row
  // is not mounted at all, which differs from false, mounted but hidden.
  test.each([
    {
      state: 'full load',
      list: [message(1, 'hello', true)],
      fields: { isLoading: true, fullLoading: true },
      expected: { overlay: true, header: false, tips: false, typing: null, busy: false, rows: 0 },
    },
    {
      state: 'first load of an empty conversation',
      list: [],
      fields: { isLoading: true },
      expected: { overlay: true, header: true, tips: false, typing: true, busy: true, rows: 0 },
    },
    {
      state: 'empty conversation',
      list: [],
      fields: { isLoading: false },
      expected: { overlay: false, header: true, tips: true, typing: false, busy: false, rows: 0 },
    },
    {
      state: 'conversation at rest',
      list: [message(2, 'answer', false), message(1, 'question', true)],
      fields: { isLoading: false },
      expected: { overlay: false, header: true, tips: false, typing: false, busy: false, rows: 2 },
    },
    {
      state: 'question being answered',
      list: [message(2, 'answ', false), message(1, 'question', true)],
      fields: { isLoading: true },
      expected: { overlay: false, header: true, tips: false, typing: true, busy: true, rows: 2 },
    },
  ])('$state', ({ list, fields, expected }) => {
    cubit.show(list, fields);
    expect({
      overlay: has('blockingOverlay'),
      header: has('chatAiHeader'),
      tips: has('chatAiNoData'),
      typing: has('botTyping') ? typingShown() : null,
      busy: has('sendBusy'),
      rows: screen.queryAllByTestId('messageBubble').length,
    }).toEqual(expected);
  });
});

test.each([
  { state: 'loading', isLoading: true, answering: false, shown: 'sendBusy', stop: false },
  { state: 'answering', isLoading: true, answering: true, shown: 'stopButton', stop: true },
  { state: 'at rest', isLoading: false, answering: false, shown: 'sendButton', stop: false },
])('the send control while $state', ({ isLoading, answering, shown, stop }) => {
  // Fake timers must be on before `show`, because drawing the answering state is what starts the
  // delay of the stop control.
  jest.useFakeTimers();
  try {
    cubit.answering = answering;
    cubit.show([message(1, 'question', true)], { isLoading });
    act(() => {
      jest.advanceTimersByTime(stopArmDelayMs);
    });
    expect(has(shown)).toBe(true);
    expect(has('stopButton')).toBe(stop);
    // Only the answering case goes on to press. The early return still passes through `finally`,
    // which restores the real timers.
    if (!stop) return;
    const control = screen.getByTestId('stopButton');
    expect(control.props.accessibilityRole).toBe('button');
    expect(control.props.accessibilityLabel).toBe('Stop the answer');
    fireEvent.press(control);
    expect(cubit.stops).toBe(1);
  } finally {
    jest.useRealTimers();
  }
});

test('the stop control takes no press until it is drawn, nor one begun before; the arrow is back when the answer ends', () => {
  jest.useFakeTimers();
  try {
    cubit.show([message(1, 'question', true)], { isLoading: false });
    act(() => {
      cubit.textController.value = 'hello';
    });
    // Kept for the whole test: the arrow and the stop square are the same element, so later events
    // on this handle reach whichever is drawn.
    const control = screen.getByTestId('sendButton');
    fireEvent.press(control);
    expect(cubit.sent).toEqual(['hello']);
    cubit.answering = true;
    cubit.show([message(1, 'hello', true)], { isLoading: true });
    // The second press of a double click lands at once, on the same element.
    fireEvent(control, 'pressIn');
    fireEvent.press(control);
    expect(has('stopButton')).toBe(false);
    // Pressed down just before the stop square is drawn, let go just after.
    act(() => {
      jest.advanceTimersByTime(stopArmDelayMs - 1);
    });
    fireEvent(control, 'pressIn');
    act(() => {
      jest.advanceTimersByTime(1);
    });
    // `fireEvent.press` runs only the press handler, so the last press-in the control saw is the
    // one from a millisecond before the square appeared. That press does not count and `stops`
    // stays 0; the fresh press-in below makes the next one count.
    fireEvent.press(screen.getByTestId('stopButton'));
    expect(cubit.stops).toBe(0);
    fireEvent(control, 'pressIn');
    fireEvent.press(screen.getByTestId('stopButton'));
    expect(cubit.stops).toBe(1);
    cubit.answering = false;
    cubit.show([message(1, 'hello', true)], { isLoading: false });
    expect(has('sendButton')).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('an answer cut short by the app being ended carries its mark under the bubble, in both languages', async () => {
  // Spreading the message copies its fields into a new record, here with the mark added. The
  // question beside it has none, so exactly one mark is expected.
  const cutShort = new MessageModel({ ...message(2, 'Half an', false), interrupted: true });
  cubit.show([cutShort, message(1, 'question', true)], { isLoading: false });
  expect(screen.getAllByTestId('interruptedMark')).toHaveLength(1);
  expect(screen.getByText('Interrupted: this answer did not finish')).toBeTruthy();
  await act(async () => {
    await changeLanguage('ar');
  });
  expect(screen.getByText('انقطعت الإجابة قبل اكتمالها')).toBeTruthy();
});

test('new chat only with messages; share drawn but inactive without', () => {
  cubit.show([], { isLoading: false });
  expect(has('newChatButton')).toBe(false);
  expect(screen.getByTestId('shareButton').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  cubit.show([message(1, 'q', true)], { isLoading: false });
  fireEvent.press(screen.getByTestId('newChatButton'));
  expect(cubit.newChats).toBe(1);
  expect(screen.getByTestId('shareButton').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

test('a tip fills the composer with one trailing blank, focuses it after 100 ms and sends nothing; the arrow is active at once', async () => {
  jest.useFakeTimers();
  try {
    cubit.show([], { isLoading: false });
    // Replaced after the page was rendered, which works because the tip reads `focusNode` when it
    // is pressed.
    const focus = { requestFocus: jest.fn(), unfocus: jest.fn(), selectAt: jest.fn() };
    cubit.focusNode = focus;
    const tip = screen.getAllByTestId('chatAiTip')[1]!;
    fireEvent.press(tip);
    const text = 'Help me write a polite e-mail';
    expect(cubit.textController.value).toBe(`${text} `);
    // The text has 29 characters, so the caret goes to 30, behind the added blank.
    expect(focus.selectAt).toHaveBeenCalledWith(text.length + 1);
    expect(focus.unfocus).toHaveBeenCalled();
    expect(focus.requestFocus).not.toHaveBeenCalled();
    // An async `act`, so that promise callbacks waiting on the timer also run before the next
    // expectation.
    await act(async () => {
      jest.advanceTimersByTime(tipFocusDelayMs);
    });
    expect(focus.requestFocus).toHaveBeenCalledTimes(1);
    expect(cubit.sent).toEqual([]);
    fireEvent.press(screen.getByTestId('sendButton'));
    expect(cubit.sent).toEqual([`${text} `]);
  } finally {
    jest.useRealTimers();
  }
});

test('the send arrow does nothing with an empty composer and sends once there is text; the composer takes at most OPEN_AI_MAX_TOKEN characters', () => {
  cubit.show([], { isLoading: false });
  fireEvent.press(screen.getByTestId('sendButton'));
  expect(cubit.sent).toEqual([]);
  act(() => {
    cubit.textController.value = 'hello';
  });
  expect(screen.getByTestId('composerInput').props.maxLength).toBe(1500);
  fireEvent.press(screen.getByTestId('sendButton'));
  expect(cubit.sent).toEqual(['hello']);
  // Blanks alone are nothing to send, whatever their kind.
  act(() => {
    cubit.textController.value = ' \n\t\u00a0 ';
  });
  expect(screen.getByTestId('sendButton').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fireEvent.press(screen.getByTestId('sendButton'));
  expect(cubit.sent).toEqual(['hello']);
});

test('bubbles: the user on the right and the assistant on the left in both languages; direction follows the text', async () => {
  cubit.show(
    [message(3, '12345', false), message(2, 'كيف حالك اليوم؟', true), message(1, 'Hi', true)],
    { isLoading: false },
  );
  // Reads side and writing direction of each row in list order, newest first. For the Arabic
  // question this gives `flex-end` and `rtl`; the digits, which have no direction of their own,
  // come out as `ltr`.
  const layout = () =>
    screen.getAllByTestId(/^(userMessage|assistantMessage)$/).map((row) => {
      const text = row.findByProps({ testID: 'messageText' });
      const style = StyleSheet.flatten(text.props.style);
      return [StyleSheet.flatten(row.props.style).alignItems, style.writingDirection];
    });
  const english = layout();
  expect(english).toEqual([
    ['flex-start', 'ltr'],
    ['flex-end', 'rtl'],
    ['flex-end', 'ltr'],
  ]);
  await act(async () => {
    await changeLanguage('ar');
  });
  // Compared with the English result rather than spelled out again: the app's language must change
  // neither the side nor the direction.
  expect(layout()).toEqual(english);
});

test('a streaming answer redraws only its own bubble, once per burst of chunks', async () => {
  const answer = message(2, 'Hel', false);
  // Set before `show`, because the row subscribes to the controller it finds on the message when
  // it is drawn.
  answer.bodyController = new ValueNotifier('Hel');
  cubit.show([answer, message(1, 'question', true)], { isLoading: true });
  const probe = (globalThis as { __taliqoRenderProbe?: { counts: Record<string, number> } })
    .__taliqoRenderProbe;
  const before = probe?.counts.chatRow ?? 0;
  // Real time, 40 ms: the row redraws from a zero-delay timer, which has run by then.
  const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
  await act(async () => {
    answer.bodyController!.value = 'Hello';
    await frame();
  });
  // Two chunks that arrive together are drawn together.
  await act(async () => {
    answer.bodyController!.value = 'Hello there';
    answer.bodyController!.value = 'Hello there, you';
    await frame();
  });
  expect(screen.getByText('Hello there, you')).toBeTruthy();
  // One redraw for "Hello" and one for the two chunks set together make 2; the question's row adds
  // none. Without the probe both counts would read 0 and the test would fail.
  expect((probe?.counts.chatRow ?? 0) - before).toBe(2);
});

test('with the default endpoint and no key the chat says how to set one, and nothing is sent', async () => {
  // Replaces the configuration after the page was drawn, with no key among its values; the `show`
  // that follows makes the page read it.
  await useConfig({ OPEN_AI_COMPLETIONS: 'https://api.openai.com/v1/chat/completions' });
  cubit.show([], { isLoading: false });
  expect(has('chatAiSetupNote')).toBe(true);
  act(() => {
    cubit.textController.value = 'hello';
  });
  fireEvent.press(screen.getByTestId('sendButton'));
  expect(cubit.sent).toEqual([]);
});

// Ids repeat here on purpose: all three answers are 42, so a row cannot be told apart by id alone.
// Should older rows be matched to the wrong message, they would be drawn again and the count would
// exceed 2.
test('answers that all carry the same id leave the rows of older answers as they were drawn', () => {
  const probe = (globalThis as { __taliqoRenderProbe?: { counts: Record<string, number> } })
    .__taliqoRenderProbe;
  const rows = () => probe?.counts.chatRow ?? 0;
  let list = [message(42, 'first answer', false), message(1, 'first question', true)];
  cubit.show(list, { isLoading: false });
  for (let n = 2; n <= 3; n++) {
    const before = rows();
    list = [message(42, `answer ${n}`, false), message(n, `question ${n}`, true), ...list];
    cubit.show(list, { isLoading: false });
    // The new question and answer only.
    expect(rows() - before).toBe(2);
  }
  // Read again from the store as equal new records, then the loading flag falls: nothing drawn.
  const before = rows();
  // The copies are new objects with equal fields, so comparing messages by reference alone would
  // redraw all six rows. The loop above has already seen the counter move, which gives the 0
  // expected below its meaning.
  cubit.show(
    list.map((m) => new MessageModel({ ...m })),
    { isLoading: true },
  );
  cubit.show(cubit.lastList, { isLoading: false });
  expect(rows() - before).toBe(0);
  expect(screen.getAllByTestId('messageBubble')).toHaveLength(6);
});
