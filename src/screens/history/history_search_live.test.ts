/*
 * Runs the real chat, storage and shared search index together to show that the index notices a
 * new conversation. Box files live in a temporary folder and replies come from a local fake
 * completions server. The test stores an old conversation, searches once to fill the index, asks a
 * question in the chat and searches again, counting which conversations are read from storage.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref, installRemoteConfig } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { BoxStore } from '../../core/box/box_store';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalConversationSource } from '../../core/search/local_conversation_source';
import { sharedConversationSearchIndex } from '../../core/search/shared_search_index';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import {
  startFakeCompletionsServer,
  streamReply,
  type FakeCompletionsServer,
} from '../../../tools/fake_completions_server';
import { ChatAiListCubit } from '../chat_ai/chat_ai_list_cubit';

let server: FakeCompletionsServer;
let documents: string;
let store: BoxStore;

beforeAll(async () => {
  server = await startFakeCompletionsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Each test gets its own folder, so no stored conversation carries over from another.
  documents = await mkdtemp(join(tmpdir(), 'taliqo-live-search-'));
  locator.reset();
  const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: 'user-1' }) });
  installPref(prefs);
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  // The completions address points to the fake server, so it must have been started before this
  // setup runs.
  const config = new EmbeddedRemoteConfig({
    OPEN_AI_COMPLETIONS: server.url,
    OPEN_AI_MODEL: 'fake-model',
    OPEN_AI_API_KEY: 'sk-test',
    OPEN_AI_MAX_TOKEN: '100',
  });
  await config.fetchAndActivate();
  installRemoteConfig(config);
  store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  const scaffold = new ScaffoldService();
  // The host ignores what it is asked to show, as no screen is mounted here.
  scaffold.attachHost({ show: () => {} });
  locator.registerSingleton(ScaffoldService, scaffold);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The boxes are closed before their folder is removed, so no open store is left writing into a
  // deleted path.
  await store.closeAll();
  await rm(documents, { recursive: true, force: true });
});

test('a question asked in the chat after the first search is found by the next one, with its answer, reading only that conversation again', async () => {
  // Message and history entry share the key "100"; the history entry is what links the stored
  // messages to a listed conversation.
  const old = new MessageLocalRepo('100');
  await old.init();
  await old.postItem(
    new MessageModel({ id: 1, body: 'An old question', createdById: 'u' }).toJson(),
  );
  const history = new HistoryLocalRepo();
  await history.init();
  await history.postItem(
    new HistoryModel({ id: 100, title: 'Old', subtitle: '---', repoKey: '100' }).toJson(),
  );

  const chat = new ChatAiListCubit({ translate: (key) => key });
  chat.scrollController = { isAttached: false, animateToTop: () => {} };
  await chat.startup();
  await chat.idle();
  const index = sharedConversationSearchIndex();
  // This search fills the index before any counting starts, and shows that the word is not there
  // yet.
  expect(await index.search('pyramids')).toEqual([]);

  const reads: string[] = [];
  // The original is taken before the spy replaces it. The mock is a `function` and not an arrow so
  // that it receives the source as `this` and can pass it on.
  const read = LocalConversationSource.prototype.messageBodies;
  jest.spyOn(LocalConversationSource.prototype, 'messageBodies').mockImplementation(function (
    this: LocalConversationSource,
    key: string,
  ) {
    reads.push(key);
    return read.call(this, key);
  });
  // The reply arrives in two pieces, "Start at the " and "sphinx.", and has to be queued before
  // the message is sent.
  server.enqueue(streamReply(['Start at the ', 'sphinx.']));
  chat.textController.value = 'Where are the pyramids?';
  await chat.addMessage();
  // Waits until the chat has finished its work, so the answer can be searched too.
  await chat.idle();

  const found = (query: string) =>
    index.search(query).then((hits) => hits.map((hit) => hit.entry.title));
  expect(await found('pyramids')).toEqual(['Where are the pyramids?']);
  expect(await found('sphinx')).toEqual(['Where are the pyramids?']);
  // Two searches ran, yet there is a single read: the first one read the changed conversation, the
  // second needed nothing, and "100" was not read again.
  expect(reads).toEqual([chat.currentKey]);
  await chat.close();
});
