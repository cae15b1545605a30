/*
 * Runs the real chat controller against a local fake completions server and checks which earlier
 * messages go out with a new question. The server lives for the whole run and is reset before each
 * test, while preferences, boxes and controller are built anew. A test picks memory settings
 * through the preferences or the remote configuration, may seed the open conversation in storage,
 * then asks and compares the body the server recorded. Budgets are computed with a tokenizer, so
 * the cases sit exactly on the limit or one token below it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { countTokens } from 'gpt-tokenizer/encoding/o200k_base';
import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref, installRemoteConfig } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { BoxStore } from '../../core/box/box_store';
import { messageOverheadTokens } from '../../core/memory/conversation_memory';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MessageModel } from '../../models/chat/message_model';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import {
  chunkEvent,
  cut,
  startFakeCompletionsServer,
  streamReply,
  write,
  type FakeCompletionsServer,
} from '../../../tools/fake_completions_server';
import { ChatAiListCubit } from './chat_ai_list_cubit';

const userId = 'user-1';
let server: FakeCompletionsServer;
let documents: string;
let boxStore: BoxStore;
let prefs: MemoryPreferenceStore;
let notices: string[];
let cubit: ChatAiListCubit;

beforeAll(async () => {
  server = await startFakeCompletionsServer();
});

afterAll(async () => {
  await server.close();
});

// Registration comes before the controller is built, because its fields resolve LocalDataManager
// from the locator during construction.
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'taliqo-memory-'));
  locator.reset();
  server.reset();
  prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: userId }) });
  installPref(prefs);
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  await serveConfig({});
  boxStore = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, boxStore);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  notices = [];
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (m) => notices.push(m) });
  locator.registerSingleton(ScaffoldService, scaffold);
  // Translation returns the key itself, so no language has to be loaded, and a silent answer is
  // given up after 2 seconds instead of the default 60.
  cubit = new ChatAiListCubit({ translate: (key) => key, stallTimeoutMs: 2000 });
  cubit.scrollController = { isAttached: false, animateToTop: () => {} };
  // The fresh preferences name no current conversation, so startup creates one. From here on
  // currentKey is set, which storeConversation relies on.
  await cubit.startup();
  await cubit.idle();
});

afterEach(async () => {
  // The controller closes first, then the boxes, and the directory goes last, so nothing still
  // open loses its files.
  await cubit.close();
  await boxStore.closeAll();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Replaces the whole configuration with the base values plus the extras. Extras win over base
 * values, and those of an earlier call do not carry over.
 */
async function serveConfig(extra: Record<string, string>): Promise<void> {
  const config = new EmbeddedRemoteConfig({
    OPEN_AI_COMPLETIONS: server.url,
    OPEN_AI_MODEL: 'fake-model',
    OPEN_AI_API_KEY: 'sk-test',
    OPEN_AI_MAX_TOKEN: '100',
    ...extra,
  });
  await config.fetchAndActivate();
  installRemoteConfig(config);
}

/** Stores a conversation, oldest first: "Q:text" for a question, "A:text" for an answer. */
async function storeConversation(...messages: string[]): Promise<void> {
  // Writes through a second repo on the same key, bypassing the controller.
  const repo = new MessageLocalRepo(cubit.currentKey!);
  await repo.init();
  let id = 1;
  for (const message of messages) {
    // "Q:And Spain?" splits into kind "Q" and text "And Spain?"; the colon at index 1 is dropped
    // and later colons stay in the text.
    const [kind, text] = [message.slice(0, 1), message.slice(2)];
    const json =
      kind === 'Q'
        ? MessageModel.currentUser(text).toJson()
        : { id: id++, created_by_id: 'model', body: text, created_at: '2026-01-01T10:00:00.000' };
    // Awaited one at a time so that the messages are stored in the order given.
    await repo.postItem(json);
  }
}

/**
 * The reply is queued before the question is sent. addMessage completes once the flow has started,
 * so idle is awaited before the next step. The result is the messages array of the latest request,
 * without the answer that request received.
 */
async function ask(question: string, ...answer: string[]): Promise<unknown> {
  server.enqueue(streamReply(answer.length > 0 ? answer : ['Fine.']));
  cubit.textController.value = question;
  await cubit.addMessage();
  await cubit.idle();
  return (server.requests.at(-1)?.body as { messages: unknown }).messages;
}

/** The tokens a message costs in the request, as the relay's tokenizer counts them. */
const cost = (...texts: string[]) =>
  texts.reduce((sum, text) => sum + countTokens(text) + messageOverheadTokens, 0);

const q = (content: string) => ({ role: 'user', content });
const a = (content: string) => ({ role: 'assistant', content });

describe('remembering the conversation', () => {
  it('off, by default and by choice, sends the latest answer as system and the question twice, byte for byte', async () => {
    await storeConversation('Q:Capital of France?', 'A:Paris.');
    const expected = (question: string, answer: string) =>
      JSON.stringify({
        model: 'fake-model',
        messages: [
          { role: 'system', content: answer },
          { role: 'user', content: question },
          { role: 'user', content: question },
        ],
        max_tokens: 100,
        temperature: 0.33,
        stream: true,
      });
    await ask('And Spain?', 'Madrid.');
    expect(server.requests.at(-1)!.rawBody).toBe(expected('And Spain?', 'Paris.'));
    // The refusal is stored before the configuration turns memory on, so the second request shows
    // that the user's choice outranks the configuration.
    await new DataManager(prefs).setRememberConversation(false);
    await serveConfig({ OPEN_AI_MEMORY: 'true' });
    await ask('And Italy?');
    // The system message is now "Madrid.", the answer streamed in the previous turn, not the
    // seeded "Paris.".
    expect(server.requests.at(-1)!.rawBody).toBe(expected('And Italy?', 'Madrid.'));
  });

  const earlier = ['Q:Capital of France?', 'A:Paris.', 'Q:And Spain?', 'A:Madrid is the capital.'];
  const question = 'Which is larger?';
  // Each text costs its tokens plus the fixed overhead, so this exchange counts the overhead twice
  // and both exchanges together count it four times.
  const newest = cost('And Spain?', 'Madrid is the capital.');
  const both = newest + cost('Capital of France?', 'Paris.');
  // The budget covers the new question as well as the context. One token short of both exchanges
  // drops the oldest question together with its answer, never half of the pair. When the newest
  // exchange does not fit, the context is empty; the older one is not sent in its place.
  it.each([
    [
      'a budget for everything',
      earlier,
      3000,
      [q('Capital of France?'), a('Paris.'), q('And Spain?'), a('Madrid is the capital.')],
    ],
    [
      'a budget exactly for both exchanges',
      earlier,
      cost(question) + both,
      [q('Capital of France?'), a('Paris.'), q('And Spain?'), a('Madrid is the capital.')],
    ],
    [
      'one token short of both: the oldest exchange goes',
      earlier,
      cost(question) + both - 1,
      [q('And Spain?'), a('Madrid is the capital.')],
    ],
    ['the newest exchange alone larger than the budget', earlier, cost(question) + newest - 1, []],
    [
      'an Arabic conversation',
      ['Q:ما عاصمة فرنسا؟', 'A:باريس هي العاصمة.', 'Q:وإسبانيا؟', 'A:مدريد.'],
      3000,
      [q('ما عاصمة فرنسا؟'), a('باريس هي العاصمة.'), q('وإسبانيا؟'), a('مدريد.')],
    ],
  ])('on, with %s', async (_name, conversation, budget, context) => {
    await serveConfig({ OPEN_AI_MEMORY: 'true', OPEN_AI_CONTEXT_TOKENS: String(budget) });
    await storeConversation(...conversation);
    expect(await ask(question)).toEqual([...context, q(question)]);
  });

  it('on by choice, an answer cut off midway goes as the text that arrived', async () => {
    await new DataManager(prefs).setRememberConversation(true);
    // Queued directly rather than through ask, because this reply breaks off after its first
    // chunk.
    server.enqueue({ steps: [write(chunkEvent('Paris, and')), cut(50)] });
    cubit.textController.value = 'Capital of France?';
    await cubit.addMessage();
    await cubit.idle();
    expect(cubit.state.list[0]).toMatchObject({ body: 'Paris, and', interrupted: true });

    expect(await ask('Go on')).toEqual([q('Capital of France?'), a('Paris, and'), q('Go on')]);
    // "Fine." is the default reply ask queued for "Go on". "You are welcome." is absent because it
    // arrived only after this request was sent.
    expect(await ask('Thanks', 'You are welcome.')).toEqual([
      q('Capital of France?'),
      a('Paris, and'),
      q('Go on'),
      a('Fine.'),
      q('Thanks'),
    ]);
  });
});
