/*
 * Drives ConversationPicture through its sizing steps by hand, since the test renderer does no
 * layout of its own. A test renders messages newest first, fires layout events on the rows and
 * their container, then steps animation frames: the container's height either draws more rows or
 * settles the total, one frame later the crop is applied, and one frame after that `onReady`
 * fires. The order matters, because row positions must be reported before the frame in which the
 * crop reads them. The cubit and the registered services are rebuilt for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthCubit, type AuthCubitPorts } from '../../../app/auth/auth_cubit';
import { UserRepository } from '../../../app/auth/user_repository';
import { installPref } from '../../../app/bootstrap_values';
import { locator } from '../../../app/service_registry';
import { initLocalization } from '../../../app/translation/app_i18n';
import { renderOverlay } from '../../../core/dialogs/testing/render_overlay';
import { LocalDataManager } from '../../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../../core/services/utility/scaffold_service';
import { MessageModel } from '../../../models/chat/message_model';
import { LocalDateTime } from '../../../models/local_date_time';
import { MemoryPreferenceStore } from '../../../platform/preferences/preference_store';
import { CubitProvider } from '../../../ui/helper/cubit_provider';
import { ChatAiListCubit } from '../chat_ai_list_cubit';
import { ConversationPicture } from './conversation_picture';

// Jest lifts this call above the imports, so the factory loads the fake itself with
// `requireActual` instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../core/dialogs/testing/fake_bottom_sheet'),
);

const userId = 'user-1';
let cubit: ChatAiListCubit;

beforeAll(async () => {
  await initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'en',
  });
});

// The stored user has the same id that `conversation` gives as `createdById`, so those messages
// belong to the signed-in user.
beforeEach(() => {
  locator.reset();
  const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: userId }) });
  installPref(prefs);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  // The ports are an empty object: nothing here may depend on a working port.
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  cubit = new ChatAiListCubit();
});

afterEach(async () => {
  await cubit.close();
});

/** `count` questions of the user's, newest first as the controller holds them. */
const conversation = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new MessageModel({
        id: count - i,
        body: `message ${count - i}`,
        createdAt: LocalDateTime.now(),
        createdById: userId,
      }),
  );

/**
 * Returns the `onReady` mock, so a test can check both that it was called and that it was not
 * called too early.
 */
function show(messages: MessageModel[], maxHeight: number) {
  const ready = jest.fn();
  renderOverlay(
    <CubitProvider token={AuthCubit} value={locator.get(AuthCubit)}>
      <CubitProvider token={ChatAiListCubit} value={cubit}>
        <ConversationPicture
          messages={messages}
          width={300}
          maxHeight={maxHeight}
          onReady={ready}
        />
      </CubitProvider>
    </CubitProvider>,
  );
  return ready;
}

const drawn = () =>
  screen
    .getAllByTestId('messageText', { includeHiddenElements: true })
    .map((t) => t.props.children);
/**
 * Reports the height of all rows together. While the total is unsettled, one call either doubles
 * the row count or fixes the height; later calls are ignored.
 */
const laidOut = (height: number) =>
  act(() => {
    fireEvent(screen.getByTestId('conversationPictureRows'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
  });
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The component asked for its frame earlier, so its callback runs before this promise resolves,
 * and `act` then flushes the resulting state. One call therefore advances one step.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/** Lays the rows out 58 high each under the 8 padding. */
const rowsLaidOut = () =>
  act(() => {
    screen
      .getAllByTestId('conversationPictureRow', { includeHiddenElements: true })
      .forEach((row, i) =>
        fireEvent(row, 'layout', {
          nativeEvent: { layout: { x: 0, y: 8 + 58 * i, width: 300, height: 58 } },
        }),
      );
  });

it('draws the newest rows, more while they fall short, and keeps the newest whole ones', async () => {
  const ready = show(conversation(40), 1000);
  expect(drawn()).toEqual(Array.from({ length: 12 }, (_, i) => `message ${29 + i}`));
  // 480 is under 1000 and 28 messages are still undrawn, so the count doubles from 12 to 24.
  laidOut(480);
  expect(drawn()).toHaveLength(24);
  expect(drawn().at(-1)).toBe('message 40');
  // Must follow the doubling, so that all 24 rows exist to report their tops.
  rowsLaidOut();
  // 1408 exceeds the limit of 1000, so this height is final although 16 messages remain undrawn.
  laidOut(8 + 24 * 58 + 8);
  expect(drawn()).toHaveLength(24);
  // The crop takes the first top where 1408 - top + 8 is at most 1000. That is 472, the ninth
  // row's, giving a height of 944 and a shift of 464.
  await nextFrame();
  // The 16 newest rows fit whole (with the padding above them): the eight oldest are cut off.
  expect(styleOf('conversationPicture').height).toBe(16 * 58 + 16);
  expect(styleOf('conversationPictureRows').marginTop).toBe(-8 * 58);
  expect(ready).not.toHaveBeenCalled();
  await nextFrame();
  expect(ready).toHaveBeenCalledTimes(1);
});

it('is as tall as a short conversation, in whole units, all of it shown', async () => {
  const ready = show(conversation(2), 1000);
  expect(drawn()).toEqual(['message 1', 'message 2']);
  rowsLaidOut();
  // Both messages are already drawn, so a height far below 1000 settles at once and is rounded up
  // to 152.
  laidOut(151.2);
  await nextFrame();
  expect(styleOf('conversationPicture').height).toBe(152);
  expect(styleOf('conversationPictureRows').marginTop).toBeUndefined();
  await nextFrame();
  expect(ready).toHaveBeenCalledTimes(1);
});

it('draws the messages alone: no actions under them and no copy control on code', () => {
  // Written by someone other than the user, and with a code fence, so both kinds of bubble and a
  // code block are drawn.
  const answer = new MessageModel({
    id: 2,
    body: 'Run:\n\n```sh\nls\n```',
    createdAt: LocalDateTime.now(),
    createdById: '000',
  });
  show([answer, ...conversation(1)], 1000);
  const hidden = { includeHiddenElements: true };
  expect(screen.getAllByTestId('messageBubble', hidden)).toHaveLength(2);
  expect(screen.getByTestId('markdownCodeBlock', hidden)).toBeTruthy();
  for (const id of ['answerActions', 'questionActions', 'copyAction', 'copyCode']) {
    expect(screen.queryAllByTestId(id, hidden)).toHaveLength(0);
  }
});
