/*
 * Renders a single message row around a controller that records questions instead of sending them,
 * then checks what the row offers and how a screen reader hears it. Each test gets fresh services
 * and a fresh controller, builds a message, draws it inside the two providers and fires presses or
 * accessibility actions at it. Results are read from the rendered tree, from the recorded
 * questions or from the composer's text. The interface language is shared by all tests, so the
 * group that changes it puts English back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { changeLanguage, initLocalization } from '../../app/translation/app_i18n';
import { flush, renderOverlay } from '../../core/dialogs/testing/render_overlay';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ValueNotifier } from '../../bases/value_notifier';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MessageModel } from '../../models/chat/message_model';
import { LocalDateTime } from '../../models/local_date_time';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { CubitProvider } from '../../ui/helper/cubit_provider';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { ChatAiListItem, formatMessageTime } from './chat_ai_list_item';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../core/dialogs/testing/fake_bottom_sheet'),
);

/**
 * The controller is never started, so no conversation is open and the inherited askAgain would
 * throw on reaching for its message repo. The override only records the text.
 */
class AskingCubit extends ChatAiListCubit {
  asked: string[] = [];
  answering = false;

  /**
   * Backed by a plain field, so a test can pretend an answer is streaming without any request.
   */
  override get isAnswering(): boolean {
    return this.answering;
  }

  override async askAgain(text: string): Promise<void> {
    this.asked.push(text);
  }
}

const userId = 'user-1';
let cubit: AskingCubit;

beforeAll(async () => {
  await initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'en',
  });
});

beforeEach(() => {
  locator.reset();
  const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: userId }) });
  installPref(prefs);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  // Built last, since the inherited fields look up LocalDataManager in the locator during
  // construction.
  cubit = new AskingCubit();
});

afterEach(async () => {
  await cubit.close();
});

function show(message: MessageModel): void {
  renderOverlay(
    <CubitProvider token={AuthCubit} value={locator.get(AuthCubit)}>
      <CubitProvider token={ChatAiListCubit} value={cubit}>
        <ChatAiListItem item={message} />
      </CubitProvider>
    </CubitProvider>,
  );
}

/**
 * Ownership rests on createdById alone: the signed-in user's id makes a question, another id an
 * answer. Every message gets id 1, even when two stand in one list.
 */
const message = (own: boolean, body: string) =>
  new MessageModel({
    id: 1,
    body,
    createdAt: LocalDateTime.now(),
    createdById: own ? userId : 'a',
  });

describe('a long press on a message', () => {
  it.each([
    { who: 'own question', own: true, answering: false, offered: true },
    { who: 'own question while an answer comes', own: true, answering: true, offered: false },
    { who: 'answer', own: false, answering: false, offered: false },
  ])('on an $who offers ask again: $offered', async ({ own, answering, offered }) => {
    cubit.answering = answering;
    show(message(own, 'Why is the sky blue?'));
    fireEvent(screen.getByTestId('messageBubble'), 'longPress');
    await flush();
    // Copy is expected in all three cases. Its presence proves that the sheet opened, so a missing
    // "ask again" means it was withheld and not that nothing was shown.
    expect(screen.queryAllByTestId('copyMessage')).toHaveLength(1);
    expect(screen.queryAllByTestId('askAgain')).toHaveLength(offered ? 1 : 0);
    if (!offered) return;
    expect(screen.getByText('Ask again')).toBeTruthy();
    fireEvent.press(screen.getByTestId('askAgain'));
    await flush();
    expect(cubit.asked).toEqual(['Why is the sky blue?']);
  });
});

describe('the message’s screen-reader label on a phone', () => {
  afterEach(async () => {
    await changeLanguage('en');
  });

  // Arabic changes both the name and the comma after it, so the whole start of the label is
  // compared.
  it.each([
    ['en', true, 'You, '],
    ['en', false, 'Taliqo, '],
    ['ar', true, 'أنت، '],
    ['ar', false, 'طليقو، '],
  ] as const)('in %s (own: %s) begins with %j', async (language, own, start) => {
    await changeLanguage(language);
    const sent = message(own, 'Why is the sky blue?');
    show(sent);
    // Formatted from the message's own creation time, so the expected label does not depend on
    // when the assertion runs.
    const time = formatMessageTime(sent.createdAt!.toDate(), language);
    expect(
      screen.getByTestId(own ? 'userMessage' : 'assistantMessage').props.accessibilityLabel,
    ).toBe(`${start}${time}: Why is the sky blue?`);
  });
});

describe('an answer’s screen-reader label reads the answer as drawn', () => {
  // Marks are dropped and the text stays: a link reads as its words without the address, and blank
  // lines between blocks shrink to one line break. Numbered points keep their numbers while
  // bullets lose their dash. A table reads one row per line without its separator row. The Arabic
  // table gets the Arabic comma although the interface is in English, so the comma follows the
  // content.
  it.each([
    [
      'a heading and a link',
      '## Links\n\nRead [the guide](https://example.com/guide).',
      'Links\nRead the guide.',
    ],
    [
      'emphasis and inline code',
      'Some **bold**, _italic_ and `code`.',
      'Some bold, italic and code.',
    ],
    [
      'list points, numbered and not',
      '1. first\n2. second\n\n- a\n- b',
      '1. first\n2. second\na\nb',
    ],
    [
      'a table, row by row',
      '| Name | Value |\n|---|---|\n| alpha | 1 |\n| beta | 2 |',
      'Name, Value\nalpha, 1\nbeta, 2',
    ],
    [
      'an Arabic table with the Arabic comma',
      '| الاسم | القيمة |\n|---|---|\n| أحمد | ١ |',
      'الاسم، القيمة\nأحمد، ١',
    ],
    ['a code block as its text', 'Run:\n\n```sh\nnpm test\n```', 'Run:\nnpm test'],
    ['a quote, entities decoded', '> a &amp; b', 'a & b'],
  ])('%s', (_what, source, reading) => {
    const answer = message(false, source);
    show(answer);
    const time = formatMessageTime(answer.createdAt!.toDate(), 'en');
    expect(screen.getByTestId('assistantMessage').props.accessibilityLabel).toBe(
      `Taliqo, ${time}: ${reading}`,
    );
  });

  it('while it streams, a half-written table is read as the text it shows', async () => {
    const answer = message(false, 'Intro');
    // Set before the row is drawn. The body stays "Intro" throughout, so the longer label can only
    // come from this notifier.
    answer.bodyController = new ValueNotifier('Intro');
    show(answer);
    await act(async () => {
      answer.bodyController!.value = 'Intro\n\n**Done** so far\n\n| a | b |\n|---|---|';
      // A short real wait inside act lets the row take up the new text before the label is read.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The finished bold text loses its asterisks, while the table, which has no body row yet,
    // keeps its pipes and dashes. The pattern is tied to the end of the label, so the name and
    // time before it do not matter.
    expect(screen.getByTestId('assistantMessage').props.accessibilityLabel).toMatch(
      /: Intro\nDone so far\n\| a \| b \|\n\|---\|---\|$/,
    );
  });
});

describe('a screen reader on a phone reaches the message actions without a long press', () => {
  // Order counts, as the names are compared as a list. An answer offers "askAgain" only when the
  // question it replied to is in the controller's list; with an empty list that action is left
  // out. Edit belongs to questions and readAloud to answers.
  it.each([
    {
      who: 'own question',
      own: true,
      asked: false,
      names: ['activate', 'askAgain', 'edit', 'copy', 'delete'],
    },
    { who: 'answer', own: false, asked: false, names: ['activate', 'readAloud', 'copy', 'delete'] },
    {
      who: 'answer to a question on screen',
      own: false,
      asked: true,
      names: ['activate', 'readAloud', 'askAgain', 'copy', 'delete'],
    },
  ])('an $who offers $names', ({ own, asked, names }) => {
    const shown = message(own, 'Why is the sky blue?');
    // Newest first, as the controller holds them.
    if (asked) cubit.lastList.push(shown, message(true, 'A question'));
    show(shown);
    const row = screen.getByTestId(own ? 'userMessage' : 'assistantMessage');
    const actions = row.props.accessibilityActions as { name: string; label: string }[];
    expect(actions.map((action) => action.name)).toEqual(names);
    // Each is named for the reader in the language on screen.
    expect(actions.every((action) => action.label.length > 0)).toBe(true);
  });

  it('activate opens the actions, ask again asks, delete deletes', async () => {
    const deleted: MessageModel[] = [];
    // An instance property hides the inherited method, so the deletion is recorded and no storage
    // is touched.
    cubit.delete = async (item: MessageModel) => {
      deleted.push(item);
    };
    const question = message(true, 'Why is the sky blue?');
    show(question);
    const row = screen.getByTestId('userMessage');
    // Sends the event in the shape React Native uses, with the chosen action's name in
    // nativeEvent. The trailing underscore keeps it apart from the imported act.
    const act_ = (actionName: string) =>
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
    act_('activate');
    await flush();
    expect(screen.queryAllByTestId('copyMessage')).toHaveLength(1);
    act_('askAgain');
    act_('delete');
    await flush();
    expect(cubit.asked).toEqual(['Why is the sky blue?']);
    expect(deleted).toEqual([question]);
    // Edit fills the composer at once, so no flush is needed before the check.
    act_('edit');
    expect(cubit.textController.value).toBe('Why is the sky blue?');
  });
});

describe('the actions in sight under a message', () => {
  // A style without opacity counts as 1, fully visible. Hidden actions stay mounted at opacity 0,
  // so finding the element does not show that it is in sight.
  const opacity = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity ?? 1;

  it('on a phone, a tap on one’s question shows its copy and edit, another tap hides them', () => {
    show(message(true, 'Why is the sky blue?'));
    expect(opacity('questionActions')).toBe(0);
    fireEvent.press(screen.getByTestId('messageBubble'));
    expect(opacity('questionActions')).toBe(1);
    expect(screen.getByLabelText('Copy')).toBeTruthy();
    expect(screen.getByLabelText('Edit')).toBeTruthy();
    fireEvent.press(screen.getByTestId('messageBubble'));
    expect(opacity('questionActions')).toBe(0);
  });

  it('an answer’s row stands in sight, and its ask again asks the question it answered', async () => {
    const answer = message(false, 'Because of scattering.');
    // The answer goes in first because the list runs from newest to oldest; the question it
    // replied to follows it.
    cubit.lastList.push(answer, message(true, 'Why is the sky blue?'));
    show(answer);
    expect(opacity('answerActions')).toBe(1);
    fireEvent.press(screen.getByLabelText('Ask again'));
    await flush();
    // The recorded text is the question's, not the body of the answer whose button was pressed.
    expect(cubit.asked).toEqual(['Why is the sky blue?']);
  });
});
