/*
 * Runs HistoryCubit over real box files in a temporary directory, with preferences held in memory.
 * The tests seed conversations through the local repos, start a controller, call it, and compare
 * its list with what new repos read back. The repos and controllers find their services through
 * the shared locator, so the setup has to register these before anything is seeded. A counter
 * registered for MessageModel refreshes takes the chat's place, except in the streaming test,
 * which runs a real chat controller against a local server.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref, installRemoteConfig } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import type { SimpleListState } from '../../bases/base_list/simple_list_state';
import { userDirectoryName } from '../../bases/base_repo/user_directory_name';
import { BoxStore } from '../../core/box/box_store';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { startFakeCompletionsServer, streamReply } from '../../../tools/fake_completions_server';
import { ChatAiListCubit } from '../chat_ai/chat_ai_list_cubit';
import { HistoryCubit } from './history_cubit';

let documents: string;
let store: BoxStore;
let prefs: DataManager;
let chatReloads: number;
/**
 * Kept in a constant because the setup and the teardown must hand the helper the same function.
 */
const chatReload = () => {
  chatReloads++;
};

/** Settles once the chat controller publishes a state that passes. */
function chatState(
  chat: ChatAiListCubit,
  test: (state: SimpleListState<MessageModel>) => boolean,
): Promise<void> {
  // A state that already passes settles at once; waiting for the next one could hang if nothing
  // more is published.
  if (test(chat.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = chat.listen((state) => {
      if (test(state)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Seeds one conversation the way the app links it: the messages go into the repo named by the key,
 * and the history entry points there through repoKey. For key '100' and bodies q1, a1 the message
 * ids are 1 and 2 and the entry's id is 100.
 */
async function conversation(key: string, title: string, bodies: string[]): Promise<void> {
  const messages = new MessageLocalRepo(key);
  await messages.init();
  for (const [i, body] of bodies.entries()) {
    await messages.postItem(new MessageModel({ id: i + 1, body, createdById: 'u' }).toJson());
  }
  const history = new HistoryLocalRepo();
  await history.init();
  await history.postItem(
    new HistoryModel({ id: Number(key), title, subtitle: 'answer', repoKey: key }).toJson(),
  );
}

/**
 * The id must match the user stored in the setup, since the directory name is derived from it.
 */
const boxFile = (key: string) =>
  join(documents, userDirectoryName('user-1'), `${key}_messagemodel.brovel`);

/**
 * Reads through a new repo instead of the controller's list, so a change made only on screen does
 * not pass for a stored one. An emptied conversation 200 reads as '200:---/---'.
 */
async function stored(): Promise<string[]> {
  const history = new HistoryLocalRepo();
  return ((await history.getList()).data ?? []).map((e) => `${e.repoKey}:${e.title}/${e.subtitle}`);
}

async function messagesOf(key: string): Promise<string[]> {
  return ((await new MessageLocalRepo(key).getList()).data ?? []).map((m) => m.body ?? '');
}

/** A started controller with its first load done. */
async function started(): Promise<HistoryCubit> {
  const cubit = new HistoryCubit();
  await cubit.startup();
  // Polls for about 250 ms at most and then goes on without an error, so a load that never ends
  // shows up in the test's own expectations.
  for (let i = 0; i < 50 && cubit.state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  return cubit;
}

/**
 * Needed after deleteAll and a rename, which both return while work is still running: deleteAll
 * does not await its last refresh, and a rename writes in the background. The extra 10 ms covers
 * writes that the loading flag does not tell of.
 */
const settled = async (cubit: HistoryCubit) => {
  for (let i = 0; i < 50 && cubit.state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 10));
};

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'taliqo-history-'));
  locator.reset();
  const memory = new MemoryPreferenceStore({ user: JSON.stringify({ id: 'user-1' }) });
  installPref(memory);
  // Wraps the same memory store that was just installed, so the current key and the user come from
  // one place.
  prefs = new DataManager(memory);
  locator.registerSingleton(LocalDataManager, prefs);
  // The ports are an empty object, so no test here can take a sign-in path that calls one.
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  chatReloads = 0;
  BaseListRefreshHelper.add(MessageModel, chatReload);
});

afterEach(async () => {
  BaseListRefreshHelper.remove(MessageModel, chatReload);
  // Boxes are closed before their directory is removed, so that no open box is left working on
  // deleted files.
  await store.closeAll();
  await rm(documents, { recursive: true, force: true });
});

describe('delete all', () => {
  it('leaves only the current conversation, emptied and titled "---", removes the others from disk and reloads the chat', async () => {
    await conversation('100', 'Cake', ['q1', 'a1']);
    await conversation('200', 'Trip', ['q2', 'a2']);
    await conversation('300', 'Closure', ['q3', 'a3']);
    // The current conversation is the middle one, so entries on both sides must go. deleteAll
    // loops over a filtered copy, which keeps its place while the list itself shrinks.
    await prefs.setCurrentChatRepoKey('200');
    const cubit = await started();
    expect(cubit.state.list.map((e) => e.title)).toEqual(['Cake', 'Trip', 'Closure']);

    const loading: boolean[] = [];
    const stop = cubit.listen((state) => loading.push(state.isLoading));
    await cubit.deleteAll();
    stop();
    await settled(cubit);

    // Only the first published state is checked: loading has to show before the deletions begin.
    expect(loading[0]).toBe(true);
    expect(await stored()).toEqual(['200:---/---']);
    expect(await messagesOf('200')).toEqual([]);
    // The file of 200 is left out on purpose: its box is cleared, not deleted.
    expect([boxFile('100'), boxFile('300')].map(existsSync)).toEqual([false, false]);
    // One reload for the whole run, not one for each deleted conversation.
    expect(chatReloads).toBe(1);
    expect(cubit.state.list.map((e) => `${e.title}/${e.subtitle}`)).toEqual(['---/---']);
    await cubit.close();
  });

  it('ends an answer still streaming first: it is not stored, shown or summarised after', async () => {
    const server = await startFakeCompletionsServer();
    const config = new EmbeddedRemoteConfig({
      OPEN_AI_COMPLETIONS: server.url,
      OPEN_AI_MODEL: 'fake-model',
      OPEN_AI_API_KEY: 'sk-test',
      OPEN_AI_MAX_TOKEN: '100',
      OPEN_AI_RELAY: 'false',
    });
    await config.fetchAndActivate();
    installRemoteConfig(config);
    const scaffold = new ScaffoldService();
    scaffold.attachHost({ show: () => {} });
    locator.registerSingleton(ScaffoldService, scaffold);
    // 400 words at 10 ms each take about four seconds, so the deletion falls well inside the
    // stream.
    const words = Array.from({ length: 400 }, (_, i) => `w${i} `);
    server.enqueue(streamReply(words, { delayMs: 10 }));
    const chat = new ChatAiListCubit({ translate: (key) => key });
    chat.scrollController = { isAttached: false, animateToTop: () => {} };
    try {
      await chat.startup();
      await chatState(chat, (state) => !state.isLoading);
      chat.textController.value = 'Tell me a long story';
      await chat.addMessage();
      // The growing answer tells its text through its own notifier, not through the state.
      while (!(chat.lastList[0]?.body ?? '').startsWith('w0 w1 w2')) {
        await new Promise((r) => setTimeout(r, 5));
      }
      // Read before the deletion, to show afterwards that the same conversation stayed current and
      // was emptied.
      const key = chat.currentKey!;

      const history = await started();
      await history.deleteAll();
      await settled(history);
      // 'aborted' tells that the connection was dropped midway; a stream that ran to its end would
      // not prove that the answer was stopped.
      expect(await server.closed(server.requests[0]!)).toBe('aborted');
      // Lets the chat finish its work before the store is read, so that a late write of the answer
      // would be caught.
      await chat.idle();
      await chatState(chat, (state) => !state.isLoading && state.list.length === 0);

      expect(await messagesOf(key)).toEqual([]);
      expect(await stored()).toEqual([`${key}:---/---`]);
      expect(history.state.list.map((e) => `${e.title}/${e.subtitle}`)).toEqual(['---/---']);
      await history.close();
    } finally {
      await chat.close();
      await server.close();
    }
  });

  it('with only the current conversation stored still empties it', async () => {
    await conversation('100', 'Only', ['q', 'a']);
    // With a single entry the filter in deleteAll yields nothing to delete, yet the step that
    // empties the current conversation must still run.
    await prefs.setCurrentChatRepoKey('100');
    const cubit = await started();
    await cubit.deleteAll();
    await settled(cubit);
    expect(await stored()).toEqual(['100:---/---']);
    expect(await messagesOf('100')).toEqual([]);
    await cubit.close();
  });
});

it('deleting one conversation removes its messages from disk and its entry; the current one stays', async () => {
  await conversation('100', 'Cake', ['q1']);
  await conversation('200', 'Trip', ['q2']);
  await prefs.setCurrentChatRepoKey('200');
  const cubit = await started();
  // Proves that the path is right; otherwise the false after the deletion could come from a
  // misspelt file name.
  expect(existsSync(boxFile('100'))).toBe(true);
  await cubit.delete(cubit.state.list[0]);
  expect(existsSync(boxFile('100'))).toBe(false);
  expect(await stored()).toEqual(['200:Trip/answer']);
  expect(cubit.state.list.map((e) => e.title)).toEqual(['Trip']);
  await cubit.close();
});

// Each row holds a case name, the typed text and the expected title. Line breaks become single
// spaces, \r\n counting as one, so 'a b c' plus 195 x makes 200 units. With 199 x and an emoji of
// two units, a cut at 200 would keep half the emoji, so the title ends at 199. The empty text
// stays empty and is not replaced by the "---" mark.
it.each([
  ['a new title', 'Cake plans', 'Cake plans'],
  ['the empty text', '', ''],
  // A paste of three lines and 5,004 characters: one line of 200.
  ['a long text of lines', 'a\nb\r\nc' + 'x'.repeat(5000), 'a b c' + 'x'.repeat(195)],
  ['a text whose 200th unit halves a pair', 'x'.repeat(199) + '😀', 'x'.repeat(199)],
  ['a pasted override', 'Tell me \u202Egnol\u202C', 'Tell me gnol'],
])('renaming to %s changes the entry in place and stores it', async (_case, typed, title) => {
  await conversation('100', 'Cake', ['q1']);
  const cubit = await started();
  const entry = cubit.state.list[0]!;
  // The entry is changed in place, so comparing lists would show no difference; the new key is
  // what tells listeners that something changed.
  const keyBefore = cubit.state.key;
  cubit.updateConversationTitle(entry, typed);
  expect(cubit.state.list[0]).toBe(entry);
  expect(entry.title).toBe(title);
  expect(cubit.state.key).not.toBe(keyBefore);
  // The rename returns before its write is done, so the store is read only after this wait.
  await settled(cubit);
  expect(await stored()).toEqual([`100:${title}/answer`]);
  await cubit.close();
});

it('opening a conversation makes it current and reloads the chat, also when it already is current', async () => {
  await conversation('100', 'Cake', ['q1']);
  await conversation('200', 'Trip', ['q2']);
  await prefs.setCurrentChatRepoKey('200');
  const cubit = await started();
  const [cake, trip] = cubit.state.list;
  expect(cubit.isCurrent(trip!)).toBe(true);
  await cubit.updateCurrentConversation(cake!);
  expect(prefs.getCurrentChatRepoKey()).toBe('100');
  expect(cubit.isCurrent(cake!)).toBe(true);
  // Opening the conversation that is already current must not be skipped: the second call brings
  // the count to 2.
  await cubit.updateCurrentConversation(cake!);
  expect(chatReloads).toBe(2);
  await cubit.close();
});
