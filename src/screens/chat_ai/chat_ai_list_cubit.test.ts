import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref, installRemoteConfig } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import type { SimpleListState } from '../../bases/base_list/simple_list_state';
import type { AppendOnlyBox } from '../../core/box/box';
import { BoxStore } from '../../core/box/box_store';
import { installIdTokenSource } from '../../core/repo/completions_credentials';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { AmplitudeAnalysis } from '../../core/services/analysis/amplitude';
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
  DONE_EVENT,
  hang,
  questionOf,
  startFakeCompletionsServer,
  statusReply,
  streamReply,
  write,
  type FakeCompletionsServer,
} from '../../../tools/fake_completions_server';
import { ChatAiCubitMessagesExt } from './chat_ai_cubit_messages_ext';
import { ChatAiListCubit, type ChatAiListCubitOptions } from './chat_ai_list_cubit';

const userId = 'user-1';
let server: FakeCompletionsServer;
let documents: string;
let boxStore: BoxStore;
let data: DataManager;
let notices: string[];
let events: string[];
let cubit: ChatAiListCubit;

beforeAll(async () => {
  server = await startFakeCompletionsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'taliqo-chat-'));
  locator.reset();
  server.requests.length = 0;
  const prefs = signInAs(userId);
  await pointAtEndpoint(server.url);
  boxStore = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, boxStore);
  data = new DataManager(prefs);
  locator.registerSingleton(LocalDataManager, data);
  notices = [];
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (m) => notices.push(m) });
  locator.registerSingleton(ScaffoldService, scaffold);
  events = [];
  locator.registerSingleton(AmplitudeAnalysis, {
    callEventSentQuestion: () => events.push('Sent Question'),
  } as unknown as AmplitudeAnalysis);
  cubit = await startedCubit();
});

afterEach(async () => {
  installIdTokenSource(null);
  await cubit.close();
  await boxStore.closeAll();
  await rm(documents, { recursive: true, force: true });
});

async function startedCubit(
  options: Omit<ChatAiListCubitOptions, 'translate'> = {},
): Promise<ChatAiListCubit> {
  const next = new ChatAiListCubit({ ...options, translate: (key) => key });
  next.scrollController = { isAttached: false, animateToTop: () => {} };
  await next.startup();
  await until(next, (s) => !s.isLoading);
  return next;
}

function until(
  c: ChatAiListCubit,
  test: (s: SimpleListState<MessageModel>) => boolean,
): Promise<void> {
  if (test(c.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = c.listen((s) => {
      if (test(s)) {
        stop();
        resolve();
      }
    });
  });
}

async function pointAtEndpoint(url: string, relay = false): Promise<void> {
  const config = new EmbeddedRemoteConfig({
    OPEN_AI_COMPLETIONS: url,
    OPEN_AI_MODEL: 'fake-model',
    OPEN_AI_API_KEY: 'sk-test',
    OPEN_AI_MAX_TOKEN: '100',
    OPEN_AI_RELAY: String(relay),
  });
  await config.fetchAndActivate();
  installRemoteConfig(config);
}

/** The device's stored user, as the controller reads it through the registry. */
function signInAs(id: string): MemoryPreferenceStore {
  const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id }) });
  installPref(prefs);
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  return prefs;
}

/** Asks a question answered in two parts `gapMs` apart; resolves once the first is on screen. */
async function askSlowly(
  question: string,
  first: string,
  second: string,
  gapMs = 300,
): Promise<void> {
  server.enqueue({
    steps: [write(chunkEvent(first)), write(chunkEvent(second), gapMs), write(DONE_EVENT)],
  });
  cubit.textController.value = question;
  await cubit.addMessage();
  await until(cubit, (s) => s.list[0]?.body === first);
}

async function ask(question: string): Promise<void> {
  cubit.textController.value = question;
  await cubit.addMessage();
  await cubit.idle();
}

async function stored(key: string): Promise<string[]> {
  const list = (await new MessageLocalRepo(key).getList()).data ?? [];
  return list.map((m) => `${m.createdById === userId ? 'Q' : 'A'}:${m.body}`);
}

/** As `stored`, with the mark of an answer that did not finish. */
async function storedMarked(key: string): Promise<string[]> {
  const list = (await new MessageLocalRepo(key).getList()).data ?? [];
  return list.map(
    (m) =>
      `${m.createdById === userId ? 'Q' : 'A'}:${m.body}${m.interrupted ? ' (interrupted)' : ''}`,
  );
}

async function historyEntries(): Promise<string[]> {
  const list = (await new HistoryLocalRepo().getList()).data ?? [];
  return list.map((h) => `${h.repoKey}|${h.title}|${h.subtitle}`);
}

/** The user renames the conversation's history entry. */
async function giveTitle(key: string, title: string, subtitle: string): Promise<void> {
  const history = new HistoryLocalRepo();
  await history.init();
  await history.editItem({ id: Number(key), title, subtitle, repoKey: key });
}

const messagesOf = (i: number) => (server.requests[i]?.body as { messages: unknown }).messages;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tick = () => sleep(2);

async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 5) {
    if (waited > 4000) throw new Error('The condition never held');
    await sleep(5);
  }
}

const bodies = (c: ChatAiListCubit) => c.state.list.map((m) => m.body);

describe('ChatAiListCubit', () => {
  it('sends the first and second question with their context and summarises each answer', async () => {
    const key = cubit.currentKey!;
    expect(data.getCurrentChatRepoKey()).toBe(key);
    expect(await historyEntries()).toEqual([`${key}|---|---`]);

    server.enqueue(streamReply(['Paris', ' is the capital.']));
    const seen: SimpleListState<MessageModel>[] = [];
    cubit.listen((s) => seen.push(s));
    cubit.textController.value = 'Capital of France?';
    await cubit.addMessage();
    expect(cubit.textController.value).toBe('');
    expect(cubit.state.isLoading).toBe(true);
    await cubit.idle();

    expect(events).toEqual(['Sent Question']);
    expect(messagesOf(0)).toEqual([{ role: 'user', content: 'Capital of France?' }]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.list.map((m) => m.body)).toEqual([
      'Paris is the capital.',
      'Capital of France?',
    ]);
    expect(await stored(key)).toEqual(['A:Paris is the capital.', 'Q:Capital of France?']);
    expect(await historyEntries()).toEqual([`${key}|Capital of France?|Paris is the capital.`]);

    server.enqueue(streamReply(['About 2 million.']));
    await ask('And its population?');
    expect(messagesOf(1)).toEqual([
      { role: 'system', content: 'Paris is the capital.' },
      { role: 'user', content: 'And its population?' },
      { role: 'user', content: 'And its population?' },
    ]);
    expect(await stored(key)).toHaveLength(4);
    expect(await historyEntries()).toEqual([`${key}|And its population?|About 2 million.`]);
    expect(notices).toEqual([]);
  });

  it('grows a long answer without publishing the list per chunk', async () => {
    const pieces = Array.from({ length: 200 }, (_, i) => `w${i} `);
    server.enqueue(streamReply(pieces));
    const seen: SimpleListState<MessageModel>[] = [];
    cubit.listen((s) => seen.push(s));
    let redraws = 0;
    const stop = cubit.listen((s) => {
      const first = s.list[0];
      if (first?.bodyController) {
        stop();
        first.bodyController.addListener(() => redraws++);
      }
    });
    await ask('Count');
    expect(redraws).toBe(200);
    expect(seen.length).toBeLessThan(12);
    expect(cubit.state.list[0]!.body).toBe(pieces.join(''));
  });

  it('starts a new conversation when the stored key has no history entry', async () => {
    const first = cubit.currentKey!;
    await cubit.close();
    const history = new HistoryLocalRepo();
    await history.init();
    const entry = (await history.getList()).data![0]!;
    await history.deleteItem(entry.id!, entry);
    await tick();

    cubit = await startedCubit();
    expect(cubit.currentKey).not.toBe(first);
    expect(data.getCurrentChatRepoKey()).toBe(cubit.currentKey);
    expect(await historyEntries()).toEqual([`${cubit.currentKey}|---|---`]);
  });

  it('the new-conversation control adds an empty entry and empties the list', async () => {
    server.enqueue(streamReply(['Hi']));
    await ask('Hello');
    const first = cubit.currentKey!;
    await tick();

    await cubit.openNewChatTap();
    await until(cubit, (s) => !s.isLoading && s.list.length === 0);
    const second = cubit.currentKey!;
    expect(second).not.toBe(first);
    expect(await historyEntries()).toEqual([`${first}|Hello|Hi`, `${second}|---|---`]);
  });

  it('an answer streaming while the user switches conversation stays with its own', async () => {
    const first = cubit.currentKey!;
    await tick();
    await cubit.openNewChatTap();
    await until(cubit, (s) => !s.isLoading);
    const second = cubit.currentKey!;
    await data.setCurrentChatRepoKey(first);
    await cubit.refresh(true);

    await askSlowly('Tell me', 'Part one,', ' part two.');

    await data.setCurrentChatRepoKey(second);
    await BaseListRefreshHelper.refreshList(MessageModel);
    await until(cubit, () => cubit.currentKey === second);
    await until(cubit, (s) => !s.isLoading);
    expect(cubit.state.list).toEqual([]);

    // The send control is active again: a question here overlaps the first answer.
    server.enqueue(streamReply(['Quick.']));
    await ask('Meanwhile');

    expect(await stored(first)).toEqual(['A:Part one, part two.', 'Q:Tell me']);
    expect(await stored(second)).toEqual(['A:Quick.', 'Q:Meanwhile']);
    expect(cubit.state.list.map((m) => m.body)).toEqual(['Quick.', 'Meanwhile']);
    expect(await historyEntries()).toEqual([
      `${first}|Tell me|Part one, part two.`,
      `${second}|Meanwhile|Quick.`,
    ]);
  });

  it('an answer still streaming at sign-out is not written into the next account', async () => {
    const key = cubit.currentKey!;
    await askSlowly('Secret question', 'Private', ' answer.');

    // Sign-out closes the boxes; the next account signs in before the answer ends.
    await boxStore.closeAll();
    signInAs('user-2');
    await cubit.idle();

    const files = await readdir(documents, { recursive: true });
    expect(files.filter((f) => f.startsWith('user-2'))).toEqual([]);
    signInAs(userId);
    expect(await stored(key)).toEqual(['Q:Secret question']);
  });

  it('a reload of the same conversation mid-answer keeps the answer on top', async () => {
    const key = cubit.currentKey!;
    await askSlowly('Tell me', 'Part one,', ' part two.');
    await BaseListRefreshHelper.refreshList(MessageModel);
    await until(cubit, (s) => !s.isLoading);
    await cubit.idle();
    expect(cubit.currentKey).toBe(key);
    expect(cubit.state.list.map((m) => m.body)).toEqual(['Part one, part two.', 'Tell me']);
  });

  it('a rejected request shows one notice and keeps the question without an answer', async () => {
    const key = cubit.currentKey!;
    server.enqueue(statusReply(401, '{"error":{"message":"bad key"}}'));
    await ask('Anyone there?');
    expect(notices).toEqual(['خطأ غير متوقع Http status error [401]: bad key']);
    expect(cubit.state.list.map((m) => m.body)).toEqual(['Anyone there?']);
    expect(await stored(key)).toEqual(['Q:Anyone there?']);
    expect(await historyEntries()).toEqual([`${key}|Anyone there?|---`]);
    expect(cubit.state.isLoading).toBe(false);
  });

  it('the next question replaces a title the user gave', async () => {
    const key = cubit.currentKey!;
    await giveTitle(key, 'My own title', '---');
    server.enqueue(streamReply(['Sure.']));
    await ask('Next question');
    expect(await historyEntries()).toEqual([`${key}|Next question|Sure.`]);
  });

  it('a stream cut mid-answer keeps the question and what arrived, marked, with no flag raised', async () => {
    const key = cubit.currentKey!;
    server.enqueue({
      steps: [write(chunkEvent('Half an')), write(chunkEvent(' answer')), cut(20)],
    });
    await ask('Go on');
    expect(await storedMarked(key)).toEqual(['A:Half an answer (interrupted)', 'Q:Go on']);
    expect(cubit.state.list.map((m) => m.interrupted ?? false)).toEqual([true, false]);
    expect(await historyEntries()).toEqual([`${key}|Go on|Half an answer`]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.isCenterLoading).toBe(false);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/^خطأ غير متوقع /);
  });

  it('an answer that stops arriving ends with a notice and keeps what came, marked', async () => {
    await cubit.close();
    cubit = await startedCubit({ stallTimeoutMs: 200 });
    const key = cubit.currentKey!;
    server.enqueue({ steps: [write(chunkEvent('Still thinking')), hang()] });
    await ask('Slow one');
    expect(notices).toEqual(['answerStalledText']);
    expect(await storedMarked(key)).toEqual(['A:Still thinking (interrupted)', 'Q:Slow one']);
    expect(await historyEntries()).toEqual([`${key}|Slow one|Still thinking`]);
    expect(cubit.state.isLoading).toBe(false);
  });
});

describe('ChatAiListCubit in a long conversation', () => {
  it('reads from the box only the newest exchange for the context and the history, and swaps the stored answer in place', async () => {
    const key = cubit.currentKey!;
    const repo = new MessageLocalRepo(key);
    await repo.init();
    for (let i = 0; i < 300; i++) {
      const own = i % 2 === 0;
      await repo.postItem(
        new MessageModel({
          id: i + 1,
          body: `${own ? 'q' : 'a'}${i}`,
          createdById: own ? userId : 'bot',
        }).toJson(),
      );
    }
    await cubit.refresh(true);
    await until(cubit, (s) => !s.isLoading && s.list.length === 300);

    const reads = jest.spyOn(MessageLocalRepo.prototype, 'modelFromJson');
    try {
      server.enqueue(streamReply(['Fresh', ' answer.']));
      await ask('Newest question');
      expect(reads.mock.calls.length).toBeLessThan(10);
    } finally {
      reads.mockRestore();
    }
    expect(messagesOf(0)).toEqual([
      { role: 'system', content: 'a299' },
      { role: 'user', content: 'Newest question' },
      { role: 'user', content: 'Newest question' },
    ]);
    expect(await historyEntries()).toEqual([`${key}|Newest question|Fresh answer.`]);
    expect(cubit.state.isLoading).toBe(false);
    const shown = cubit.state.list;
    expect(shown[0]!.bodyController).toBeUndefined();
    const inBox = (await new MessageLocalRepo(key).getList()).data ?? [];
    expect(shown).toHaveLength(302);
    expect(shown.every((m, i) => m.equals(inBox[i]))).toBe(true);
  });
});

describe('ChatAiListCubit with overlapping work', () => {
  it('keeps the flag up while the conversation on screen streams, and refuses a second send there', async () => {
    const a = cubit.currentKey!;
    await tick();
    await cubit.openNewChatTap();
    await until(cubit, (s) => !s.isLoading);
    const b = cubit.currentKey!;
    await data.setCurrentChatRepoKey(a);
    await cubit.refresh(true);
    await askSlowly('Ask A', 'A part,', ' done.', 600);

    await data.setCurrentChatRepoKey(b);
    await cubit.refresh(true);
    await askSlowly('Ask B', 'B part,', ' done.', 1500);
    // A's flow ends while B's answer still streams.
    await eventually(async () => (await historyEntries()).includes(`${a}|Ask A|A part, done.`));
    await sleep(20);
    expect(cubit.state.isLoading).toBe(true);

    cubit.textController.value = 'Too soon';
    await cubit.addMessage();
    expect(cubit.textController.value).toBe('Too soon');
    await cubit.idle();
    expect(server.requests).toHaveLength(2);
    expect(await stored(b)).toEqual(['A:B part, done.', 'Q:Ask B']);
    expect(await historyEntries()).toEqual([
      `${a}|Ask A|A part, done.`,
      `${b}|Ask B|B part, done.`,
    ]);
    expect(cubit.state.isLoading).toBe(false);
  });

  it('a reload between the last chunk and the end of the stream keeps the answer on top', async () => {
    server.enqueue(streamReply(['Hi']));
    await ask('First');
    server.enqueue({
      steps: [
        write(chunkEvent('Part one,')),
        write(chunkEvent(' part two.'), 30),
        write(DONE_EVENT, 300),
      ],
    });
    cubit.textController.value = 'Tell me';
    await cubit.addMessage();
    await eventually(() => cubit.lastList[0]?.body === 'Part one, part two.');
    await cubit.refresh(true);
    await cubit.idle();
    expect(bodies(cubit)).toEqual(['Part one, part two.', 'Tell me', 'Hi', 'First']);
  });

  it('a reload in the pause after the question keeps the question on top and in the context', async () => {
    const key = cubit.currentKey!;
    server.enqueue(streamReply(['Hi']));
    await ask('First');
    server.enqueue(streamReply(['Second answer.']));
    cubit.textController.value = 'Second';
    await cubit.addMessage();
    await until(cubit, (s) => s.list[0]?.body === 'Second');
    await cubit.refresh(true);
    // The reload read the box before the question was stored.
    expect(await stored(key)).toEqual(['A:Hi', 'Q:First']);
    await cubit.idle();
    expect(messagesOf(1)).toEqual([
      { role: 'system', content: 'Hi' },
      { role: 'user', content: 'Second' },
      { role: 'user', content: 'Second' },
    ]);
    expect(bodies(cubit)).toEqual(['Second answer.', 'Second', 'Hi', 'First']);
  });

  it('a server that never sends its headers is given up after the limit, question kept', async () => {
    const sockets: Socket[] = [];
    const silent = createNetServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    await pointAtEndpoint(`http://127.0.0.1:${port}/v1/chat/completions`);
    await cubit.close();
    cubit = await startedCubit({ headersTimeoutMs: 200 });
    const key = cubit.currentKey!;
    try {
      cubit.textController.value = 'Anyone?';
      await cubit.addMessage();
      await Promise.race([cubit.idle(), sleep(2000)]);
      expect(notices).toEqual(['answerNoResponseText']);
      expect(cubit.state.isLoading).toBe(false);
      expect(await stored(key)).toEqual(['Q:Anyone?']);
      expect(await historyEntries()).toEqual([`${key}|Anyone?|---`]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('a conversation deleted while its answer streams stays deleted', async () => {
    const key = cubit.currentKey!;
    await askSlowly('Doomed', 'Half', ' more.');
    const history = new HistoryLocalRepo();
    await history.init();
    const entry = (await history.getList()).data!.find((h) => h.repoKey === key)!;
    await history.deleteItem(entry.id!, entry);
    await cubit.idle();

    const files = await readdir(join(documents, userId));
    expect(files.filter((f) => f.startsWith(`${key}_`))).toEqual([]);
    expect(await historyEntries()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it.each([
    ['an empty completion id', ''],
    ['a fixed completion id', 'chatcmpl-gateway'],
  ])('equal answers with %s stay apart on screen and after a restart', async (_label, id) => {
    server.enqueue(streamReply(['Yes.'], { id }), streamReply(['Yes.'], { id }));
    await ask('Sure?');
    await ask('Really sure?');
    const expected = ['Yes.', 'Really sure?', 'Yes.', 'Sure?'];
    expect(bodies(cubit)).toEqual(expected);
    await cubit.close();
    cubit = await startedCubit();
    expect(bodies(cubit)).toEqual(expected);
  });

  it.each([
    ['the newer', 0, ['Really sure?', 'Yes.', 'Sure?']],
    ['the older', 2, ['Yes.', 'Really sure?', 'Sure?']],
  ])('deleting %s of two equal answers removes that one', async (_label, at, expected) => {
    server.enqueue(streamReply(['Yes.'], { id: '' }), streamReply(['Yes.'], { id: '' }));
    await ask('Sure?');
    await ask('Really sure?');
    await cubit.delete(cubit.state.list[at]);
    expect(bodies(cubit)).toEqual(expected);
    await cubit.close();
    cubit = await startedCubit();
    expect(bodies(cubit)).toEqual(expected);
  });

  it('conversations created in the same millisecond get keys of their own', async () => {
    const first = cubit.currentKey!;
    const now = jest.spyOn(Date, 'now').mockReturnValue(Number(first));
    try {
      const made = await Promise.all([
        cubit.createNewConversation(),
        cubit.createNewConversation(),
      ]);
      made.push(await cubit.createNewConversation());
      expect(new Set([first, ...made.map((h) => h.repoKey)]).size).toBe(4);
    } finally {
      now.mockRestore();
    }
    const keys = (await historyEntries()).map((e) => e.split('|')[0]);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(4);
  });

  it('each published state keeps a list of its own that views cannot change', async () => {
    const seen: SimpleListState<MessageModel>[] = [];
    cubit.listen((s) => seen.push(s));
    server.enqueue(streamReply(['One.']), streamReply(['Two.']));
    await ask('First');
    const earlier = seen[seen.length - 1]!;
    expect(earlier.list.map((m) => m.body)).toEqual(['One.', 'First']);
    await ask('Second');
    expect(earlier.list.map((m) => m.body)).toEqual(['One.', 'First']);
    expect(new Set(seen.map((s) => s.list)).size).toBeGreaterThan(1);
    expect(Object.isFrozen(cubit.state.list)).toBe(true);
    expect(() => (cubit.state.list as MessageModel[]).push(new MessageModel())).toThrow(TypeError);
    expect(cubit.state.list).toHaveLength(4);
  });
});

describe('ChatAiCubitMessagesExt', () => {
  const q = (body: string, extra: Partial<MessageModel> = {}) =>
    new MessageModel({ id: 1, body, createdById: userId, ...extra });
  const a = (body: string | undefined, extra: Partial<MessageModel> = {}) =>
    new MessageModel({ id: 2, body, createdById: '123', ...extra });

  it.each([
    ['no answer yet', [q('new')], []],
    [
      'the newest of each',
      [q('new'), a('last'), q('old'), a('older')],
      [
        ['system', 'last'],
        ['user', 'new'],
      ],
    ],
    [
      'the alternative text first',
      [q('new', { originalBody: 'raw' }), a('last')],
      [
        ['system', 'last'],
        ['user', 'raw'],
      ],
    ],
    [
      'the "000" author counted as neither',
      [q('new'), a('x', { createdById: '000' }), a('real')],
      [
        ['system', 'real'],
        ['user', 'new'],
      ],
    ],
    ['an answer reading "null"', [q('new'), a('null')], []],
    ['an answer without a body', [q('new'), a(undefined)], []],
  ] as const)('getLastQAContent with %s', (_label, list, expected) => {
    const context = ChatAiCubitMessagesExt.getLastQAContent(
      list as unknown as MessageModel[],
      userId,
    );
    expect(context.map((m) => [m.role, m.content])).toEqual(expected);
  });

  it('generateHistoryModel titles with the newest question and answer, "---" without', () => {
    const empty = ChatAiCubitMessagesExt.generateHistoryModel([], 42, userId);
    expect(empty.toJson()).toEqual({ id: 42, title: '---', subtitle: '---', repoKey: '42' });
    const full = ChatAiCubitMessagesExt.generateHistoryModel(
      [a('A2'), q('Q2'), a('A1')],
      7,
      userId,
    );
    expect([full.title, full.subtitle]).toEqual(['Q2', 'A2']);
  });
});

describe('stopping an answer', () => {
  it('keeps what arrived as the answer, stored and summarised, with no notice and the flag down at once', async () => {
    const key = cubit.currentKey!;
    server.enqueue({
      steps: [write(chunkEvent('Half of')), write(chunkEvent(' it')), hang()],
    });
    cubit.textController.value = 'Tell me everything';
    await cubit.addMessage();
    await eventually(() => cubit.state.list[0]?.body === 'Half of it');
    expect(cubit.isAnswering).toBe(true);

    cubit.stopAnswer();
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.isAnswering).toBe(false);
    const seen: boolean[] = [];
    cubit.listen((s) => seen.push(s.isLoading));
    await cubit.idle();

    expect(seen).not.toContain(true);
    expect(notices).toEqual([]);
    // The user asked for the stop: the answer is not marked as cut.
    expect(await storedMarked(key)).toEqual(['A:Half of it', 'Q:Tell me everything']);
    expect(await historyEntries()).toEqual([`${key}|Tell me everything|Half of it`]);
    expect(cubit.state.list[0]!.bodyController).toBeUndefined();
    await eventually(() => server.requests.length === 1);
  });

  it('before the answer began: the question stays alone, and the next question follows it', async () => {
    const key = cubit.currentKey!;
    server.enqueue({ steps: [hang()] });
    cubit.textController.value = 'Are you there?';
    await cubit.addMessage();
    await eventually(() => server.requests.length === 1);
    cubit.stopAnswer();
    expect(cubit.state.isLoading).toBe(false);

    // Sent while the stopped flow is still finishing: it waits, then runs.
    server.enqueue(streamReply(['Yes.']));
    cubit.textController.value = 'Hello?';
    await cubit.addMessage();
    await cubit.idle();
    expect(notices).toEqual([]);
    expect(await stored(key)).toEqual(['A:Yes.', 'Q:Hello?', 'Q:Are you there?']);
    expect(await historyEntries()).toEqual([`${key}|Hello?|Yes.`]);
  });
});

describe('answers that leave nothing to keep', () => {
  it('deleting the answer while it streams ends it, and it stays deleted in the list, the box and the history', async () => {
    const key = cubit.currentKey!;
    // Written to the box while it streams, so the deletion must also take that copy away.
    await cubit.close();
    cubit = await startedCubit({ partialWriteMs: 20 });
    server.enqueue({
      steps: [write(chunkEvent('Going')), write(chunkEvent(' on'), 100), hang()],
    });
    cubit.textController.value = 'Keep talking';
    await cubit.addMessage();
    await eventually(() => cubit.state.list[0]?.body === 'Going on');
    await sleep(60);
    await cubit.delete(cubit.state.list[0]);
    await cubit.idle();
    expect(bodies(cubit)).toEqual(['Keep talking']);
    expect(cubit.state.isLoading).toBe(false);
    const current = cubit.currentKey!;
    expect(await stored(current)).toEqual(['Q:Keep talking']);
    expect(await historyEntries()).toContainEqual(`${current}|Keep talking|---`);
    expect(notices).toEqual([]);
    await cubit.refresh();
    expect(bodies(cubit)).toEqual(['Keep talking']);
    expect(key).toBeDefined();
  });

  it('deleting the answer just as it ends leaves it deleted too', async () => {
    const key = cubit.currentKey!;
    server.enqueue({ steps: [write(chunkEvent('All') + chunkEvent(' of it') + DONE_EVENT)] });
    cubit.textController.value = 'Quick one';
    await cubit.addMessage();
    await eventually(() => cubit.lastList[0]?.bodyController?.value === 'All of it');
    await cubit.delete(cubit.lastList[0]);
    await cubit.idle();
    expect(bodies(cubit)).toEqual(['Quick one']);
    expect(await stored(key)).toEqual(['Q:Quick one']);
    expect(notices).toEqual([]);
  });

  it.each([
    { reply: 'the role chunk, then [DONE]', pieces: [] as string[] },
    { reply: 'blanks only', pieces: ['  ', '\n'] },
  ])(
    'an answer of $reply: one notice, the question kept alone, no answer stored',
    async ({ pieces }) => {
      const key = cubit.currentKey!;
      server.enqueue(streamReply(pieces));
      await ask('Say nothing');
      expect(notices).toEqual(['answerEmptyText']);
      expect(bodies(cubit)).toEqual(['Say nothing']);
      expect(await stored(key)).toEqual(['Q:Say nothing']);
      expect(await historyEntries()).toEqual([`${key}|Say nothing|---`]);
    },
  );

  it('a question of blanks only is not sent and stays in the composer', async () => {
    cubit.textController.value = '  \n ';
    await cubit.addMessage();
    await cubit.idle();
    expect(server.requests).toHaveLength(0);
    expect(bodies(cubit)).toEqual([]);
    expect(cubit.textController.value).toBe('  \n ');
  });
});

describe('an answer written while it streams', () => {
  /** The stored messages as the box holds them: box key, author and body, and the mark. */
  async function boxed(key: string): Promise<string[]> {
    const box = await boxStore.openBox(`${key}_MessageModel`);
    return box.keys().map((k) => {
      const json = box.get(k) as Record<string, unknown>;
      const field = (name: string) => json[name];
      const who = field('created_by_id') === userId ? 'Q' : 'A';
      return `${String(k)} ${who}:${String(field('body'))}${field('interrupted') === true ? ' (interrupted)' : ''}`;
    });
  }

  /** The conversation as a new process finds it on disk now: what a crash would leave. */
  async function afterCrash(): Promise<string> {
    const copy = await mkdtemp(join(tmpdir(), 'taliqo-crash-'));
    await cp(documents, copy, { recursive: true, filter: (path) => !path.endsWith('.lock') });
    return copy;
  }

  /**
   * Asks `question` with writes of the partial answer held back, lets `partial` arrive and the
   * app leave the screen (the store flushes), and gives the copy of the disk a crash would leave.
   */
  async function crashMidAnswer(question: string, partial: string): Promise<string> {
    await cubit.close();
    cubit = await startedCubit({ partialWriteMs: 60_000 });
    server.enqueue({ steps: [write(chunkEvent(partial)), hang()] });
    cubit.textController.value = question;
    await cubit.addMessage();
    await eventually(() => cubit.state.list[0]?.body === partial);
    await boxStore.flushAll();
    const disk = await afterCrash();
    cubit.stopAnswer();
    await cubit.idle();
    await cubit.close();
    await boxStore.closeAll();
    return disk;
  }

  it('is stored under the answer’s key, marked, about once per interval; the finished answer replaces it unmarked', async () => {
    await cubit.close();
    cubit = await startedCubit({ partialWriteMs: 100 });
    const key = cubit.currentKey!;
    server.enqueue({
      steps: [
        write(chunkEvent('One,')),
        write(chunkEvent(' two,'), 250),
        write(chunkEvent(' three.'), 250),
        write(DONE_EVENT, 250),
      ],
    });
    cubit.textController.value = 'Count to three';
    await cubit.addMessage();
    await eventually(async () => (await boxed(key)).length === 2);
    expect(await boxed(key)).toEqual(['0 Q:Count to three', '1 A:One, (interrupted)']);
    // Drawn growing from memory, also after a reload of the conversation.
    await cubit.fetchData();
    expect(cubit.state.list[0]!.bodyController).toBeDefined();
    await cubit.idle();
    expect(await boxed(key)).toEqual(['0 Q:Count to three', '1 A:One, two, three.']);
    expect(await stored(key)).toEqual(['A:One, two, three.', 'Q:Count to three']);
    expect(await historyEntries()).toEqual([`${key}|Count to three|One, two, three.`]);
  });

  it('after a crash the conversation reopens with the partial answer, marked, and the next question takes it as context', async () => {
    const key = cubit.currentKey!;
    const disk = await crashMidAnswer('Explain it all', 'The first half');

    boxStore = new BoxStore(createNodeBoxFiles(disk));
    locator.unregister(BoxStore);
    locator.registerSingleton(BoxStore, boxStore);
    cubit = await startedCubit();
    expect(cubit.currentKey).toBe(key);
    expect(cubit.state.list.map((m) => [m.body, m.interrupted ?? false])).toEqual([
      ['The first half', true],
      ['Explain it all', false],
    ]);
    server.enqueue(streamReply(['The rest.']));
    await ask('Go on');
    expect(messagesOf(1)).toEqual([
      { role: 'system', content: 'The first half' },
      { role: 'user', content: 'Go on' },
      { role: 'user', content: 'Go on' },
    ]);
    expect(await boxed(key)).toEqual([
      '0 Q:Explain it all',
      '1 A:The first half (interrupted)',
      '2 Q:Go on',
      '3 A:The rest.',
    ]);
    await rm(disk, { recursive: true, force: true });
  });

  it('after a crash the history entry follows the question and the recovered partial answer, once', async () => {
    const key = cubit.currentKey!;
    server.enqueue(streamReply(['Hi there.']));
    await ask('Hello');
    const disk = await crashMidAnswer('Explain it all', 'The first half');

    const restart = async () => {
      await boxStore.closeAll();
      boxStore = new BoxStore(createNodeBoxFiles(disk));
      locator.unregister(BoxStore);
      locator.registerSingleton(BoxStore, boxStore);
      cubit = await startedCubit();
      await cubit.idle();
    };
    await restart();
    expect(await historyEntries()).toEqual([`${key}|Explain it all|The first half`]);

    // A title given after the recovery is the user's: the next start leaves it.
    await giveTitle(key, 'Mine', 'The first half');
    await cubit.close();
    await restart();
    expect(await historyEntries()).toEqual([`${key}|Mine|The first half`]);
    await rm(disk, { recursive: true, force: true });
  });

  it('leaves a bounded number of dead frames however long the answer streams', async () => {
    await cubit.close();
    cubit = await startedCubit({ partialWriteMs: 1 });
    const key = cubit.currentKey!;
    const pieces = Array.from({ length: 300 }, (_, i) => `w${i} `);
    server.enqueue(streamReply(pieces, { delayMs: 3 }));
    cubit.textController.value = 'Long one';
    await cubit.addMessage();
    const box = (await boxStore.openBox(`${key}_MessageModel`)) as AppendOnlyBox;
    let most = 0;
    let writes = 0;
    let last = '';
    while (cubit.isAnswering) {
      most = Math.max(most, box.deadFrameCount);
      const body = String((box.get(1) as Record<string, unknown> | undefined)?.['body'] ?? '');
      if (body !== last) writes++;
      last = body;
      await sleep(2);
    }
    await cubit.idle();
    expect(writes).toBeGreaterThan(70);
    expect(most).toBeLessThanOrEqual(61);
    expect(await stored(key)).toEqual([`A:${pieces.join('')}`, 'Q:Long one']);
  });
});

describe('asking again', () => {
  it('sends the same text as a new question, its answer stored and summarised as for any question', async () => {
    const key = cubit.currentKey!;
    server.enqueue({ steps: [write(chunkEvent('Cut sh')), cut(10)] });
    await ask('Name three rivers');
    notices.length = 0;
    server.enqueue(streamReply(['Nile, Amazon, Yangtze.']));
    cubit.textController.value = 'a draft stays';
    await cubit.askAgain('Name three rivers');
    await cubit.idle();
    expect(cubit.textController.value).toBe('a draft stays');
    expect(questionOf(server.requests[1]!)).toBe('Name three rivers');
    expect(events).toEqual(['Sent Question', 'Sent Question']);
    expect(await stored(key)).toEqual([
      'A:Nile, Amazon, Yangtze.',
      'Q:Name three rivers',
      'A:Cut sh',
      'Q:Name three rivers',
    ]);
    expect(await historyEntries()).toEqual([`${key}|Name three rivers|Nile, Amazon, Yangtze.`]);
    expect(notices).toEqual([]);
  });
});

describe('relay mode', () => {
  const relayToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';

  async function relayCubit(
    idToken: () => Promise<string | null>,
    options: Omit<ChatAiListCubitOptions, 'translate'> = {},
  ): Promise<void> {
    await pointAtEndpoint(server.url, true);
    installIdTokenSource({ idToken });
    await cubit.close();
    cubit = await startedCubit(options);
  }

  it('a sign-in token that never comes is given up after the limit, question kept, with a notice', async () => {
    await relayCubit(() => new Promise<string>(() => {}), { headersTimeoutMs: 200 });
    const key = cubit.currentKey!;
    cubit.textController.value = 'Anyone?';
    await cubit.addMessage();
    await Promise.race([cubit.idle(), sleep(2000)]);
    expect(notices).toEqual(['answerNoResponseText']);
    expect(cubit.state.isLoading).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(await stored(key)).toEqual(['Q:Anyone?']);
    expect(await historyEntries()).toEqual([`${key}|Anyone?|---`]);
  });

  it('a stop while the token is awaited ends the send at once, with no notice', async () => {
    let asked = false;
    await relayCubit(() => {
      asked = true;
      return new Promise<string>(() => {});
    });
    const key = cubit.currentKey!;
    cubit.textController.value = 'Never mind';
    await cubit.addMessage();
    await eventually(() => asked);
    cubit.stopAnswer();
    const ended = await Promise.race([
      cubit.idle().then(() => true),
      sleep(1000).then(() => false),
    ]);
    expect(ended).toBe(true);
    expect(cubit.isAnswering).toBe(false);
    expect(notices).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(await stored(key)).toEqual(['Q:Never mind']);
  });

  it('bytes that carry no chunk still keep the answer alive', async () => {
    await relayCubit(async () => relayToken, { stallTimeoutMs: 250 });
    const key = cubit.currentKey!;
    const keepAlives = Array.from({ length: 6 }, () => write(': keep-alive\n\n', 100));
    server.enqueue({
      steps: [...keepAlives, write(chunkEvent('Late but whole.')), write(DONE_EVENT)],
    });
    await ask('Take your time');
    expect(notices).toEqual([]);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${relayToken}`);
    expect(await storedMarked(key)).toEqual(['A:Late but whole.', 'Q:Take your time']);
  });

  it('a refusal is told by the notice of whose side failed, never with the token', async () => {
    await relayCubit(async () => relayToken);
    server.enqueue(
      statusReply(
        403,
        JSON.stringify({
          error: {
            message: `Token ${relayToken} may not use\nthis model`,
            type: 'permission_error',
          },
        }),
      ),
    );
    await ask('Use the big model');
    // The notices of these tests show translation keys.
    expect(notices).toEqual(['خطأ غير متوقع relay_not_allowed']);
  });
});
