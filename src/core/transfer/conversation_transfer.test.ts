/*
 * Exercises ConversationTransfer end to end on real box files in a temporary directory:
 * conversations go out as a JSON text, come back through importText, and the stored boxes are then
 * inspected. Each test starts with an empty directory and user-1 signed in; seed() fills the boxes
 * where a test needs data, dumpAll() reads the values back and fileBytes() the raw files. The
 * store and the locator are shared by the helpers, so the sign-in must come before any box is
 * opened, and a dump has to name the account signed in at that moment.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';
import { LocalDateTime } from '../../models/local_date_time';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { BoxStore } from '../box/box_store';
import { HistoryLocalRepo } from '../repo/history_local_repo';
import { MessageLocalRepo } from '../repo/message_local_repo';
import { ConversationTransfer } from './conversation_transfer';
import { ImportFileError, conversationsFileName } from './conversations_file';

/**
 * Root of the boxes on disk, new for each test. An account's boxes lie in a subdirectory named
 * after its id.
 */
let documents: string;
let store: BoxStore;

/** Signs `id` in: the boxes open in that user's directory from now on. */
async function signInAs(id: string): Promise<void> {
  // As a sign-out does: the boxes of the account before are closed.
  await store.closeAll();
  // The account is given as a stored `user` preference, in the JSON form a session would have
  // left. The cubit gets an empty ports object, so nothing here may depend on a port. A second
  // sign-in within a test registers a new cubit over the earlier one.
  installPref(new MemoryPreferenceStore({ user: JSON.stringify({ id }) }));
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
}

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'taliqo-transfer-'));
  locator.reset();
  // The store has to exist before signInAs runs, since that begins by closing the store's boxes.
  store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  await signInAs('user-1');
});

afterEach(async () => {
  // Boxes are closed first, so that none is still using a file while the directory is removed.
  await store.closeAll();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Six fractional digits on purpose: a JavaScript Date keeps only milliseconds, so a round trip
 * that went through one would lose the last three and fail the exact comparison.
 */
const at = LocalDateTime.parse('2026-12-01T10:00:00.123456');

/** Three conversations; the second lost a message, so its keys have a gap. */
async function seed(): Promise<void> {
  const history = new HistoryLocalRepo();
  await history.init();
  const conversations: [string, string[]][] = [
    ['1764583200000', ['مرحبا', 'أهلاً بك! كيف أساعدك؟']],
    ['1764583300000', ['First question', 'gone', 'Second question', 'An answer']],
    ['1764583400000', []],
  ];
  // Message ids count from 1 while the box numbers its keys from 0, so the message with id 2 lies
  // under key 1.
  for (const [key, bodies] of conversations) {
    const repo = new MessageLocalRepo(key);
    await repo.init();
    for (const [i, body] of bodies.entries()) {
      await repo.postItem(
        new MessageModel({
          id: i + 1,
          body,
          createdAt: at,
          createdById: 'user-1',
          // An answer cut short by the app being ended carries its mark through the file.
          interrupted: body === 'An answer',
        }).toJson(),
      );
    }
    // The title is the last body but one and the subtitle the last, here "Second question" and "An
    // answer". For the empty conversation index -2 gives undefined, so both fall back to "---".
    const title = bodies[bodies.length - 2] ?? '---';
    await history.postItem(
      new HistoryModel({
        id: Number(key),
        title,
        subtitle: bodies.at(-1) ?? '---',
        repoKey: key,
      }).toJson(),
    );
  }
  // Removes "gone" straight from the box, behind the repository, which leaves the keys 0, 2 and 3.
  // The history entry is not touched.
  const second = await store.openBox('1764583300000_MessageModel');
  await second.delete(1);
}

/** Every box of the user, as key and value pairs, by box name. */
async function dumpAll(user = 'user-1'): Promise<Record<string, [unknown, unknown][]>> {
  // The names come from this directory, but openBox opens boxes of the signed-in account, so
  // `user` must be that account. Listing the disk rather than the history also finds boxes that no
  // entry points to.
  const dir = join(documents, user);
  const out: Record<string, [unknown, unknown][]> = {};
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.brovel')).sort()) {
    const box = await store.openBox(file.replace('.brovel', ''));
    out[box.name] = box.keys().map((k) => [k, box.get(k)]);
  }
  return out;
}

/**
 * Compares more strictly than dumpAll: a new file, or a write that leaves the values equal but the
 * bytes different, shows up here too.
 */
async function fileBytes(): Promise<Record<string, string>> {
  const dir = join(documents, 'user-1');
  const out: Record<string, string> = {};
  for (const file of (await readdir(dir)).sort()) {
    out[file] = (await readFile(join(dir, file))).toString('hex');
  }
  return out;
}

describe('conversation export and import', () => {
  it('round-trips every box exactly after everything was deleted', async () => {
    await seed();
    const before = await dumpAll();
    const transfer = new ConversationTransfer();
    const text = await transfer.exportText(new Date('2026-12-20T12:00:00Z'));

    const history = new HistoryLocalRepo();
    await history.init();
    for (const entry of (await history.getList()).data ?? []) {
      await history.deleteItem(entry.id!, entry);
    }
    // Deleting an entry takes its message box along, so the history box alone is left and the
    // import starts with every key free.
    expect(Object.keys(await dumpAll())).toEqual(['0_historymodel']);

    const progress: number[] = [];
    const result = await transfer.importText(text, (p) => progress.push(p.done));
    expect(result).toEqual({ imported: 3, renamed: 0 });
    // Progress is reported once before the first conversation and then after each one, so three
    // conversations give four reports.
    expect(progress).toEqual([0, 1, 2, 3]);
    const after = await dumpAll();
    // The history box has new integer keys (entries were added again); the values match.
    expect(after['0_historymodel']!.map(([, v]) => v)).toEqual(
      before['0_historymodel']!.map(([, v]) => v),
    );
    // The history box was compared by value alone, so it is dropped from both sides. The message
    // boxes left must match in keys as well as values.
    delete after['0_historymodel'];
    delete before['0_historymodel'];
    expect(after).toEqual(before);
    // Makes sure the data really had a gap. Without it, an import that renumbered messages 0, 1, 2
    // would pass the comparison too.
    expect(before['1764583300000_messagemodel']!.map(([k]) => k)).toEqual([0, 2, 3]);
  });

  it('imports a second copy under new keys, leaving the first untouched', async () => {
    await seed();
    const transfer = new ConversationTransfer();
    const text = await transfer.exportText();
    const before = await dumpAll();
    // All three keys are still in use by the originals, so each conversation has to be stored
    // under a new one.
    expect(await transfer.importText(text)).toEqual({ imported: 3, renamed: 3 });
    const after = await dumpAll();
    for (const [name, entries] of Object.entries(before)) {
      // The history box is left out because it has rightly grown by three entries.
      if (name !== '0_historymodel') expect(after[name]).toEqual(entries);
    }
    const entries = (await new HistoryLocalRepo().getList()).data ?? [];
    expect(entries).toHaveLength(6);
    const keys = entries.map((e) => e.repoKey);
    expect(new Set(keys).size).toBe(6);
    // Imported entries are added behind the three already there. A renamed one gets a new id along
    // with its new key, and the two must stay the same number.
    for (const entry of entries.slice(3)) expect(entry.id).toBe(Number(entry.repoKey));
    expect(entries.slice(3).map((e) => e.title)).toEqual(entries.slice(0, 3).map((e) => e.title));
  });

  it('never writes into a box left on disk without an entry', async () => {
    await seed();
    const transfer = new ConversationTransfer();
    const text = await transfer.exportText();
    const history = await store.openBox('0_HistoryModel');
    // Empties the history but not the message boxes. From here only the files on disk can tell
    // that the old keys are taken.
    await history.clear();
    await transfer.importText(text);
    const orphan = await store.openBox('1764583200000_MessageModel');
    // The count alone would not settle it: writing the same two messages again under keys 0 and 1
    // would also leave two. The check that no entry uses the old key completes it.
    expect(orphan.length).toBe(2);
    const entries = (await new HistoryLocalRepo().getList()).data ?? [];
    expect(entries.map((e) => e.repoKey)).not.toContain('1764583200000');
  });

  // Wraps conversations in a valid version 1 file, so that a case built on it breaks just the one
  // thing it is named for.
  const good = (conversations: unknown[]) =>
    JSON.stringify({ format: 'taliqo.conversations', version: 1, exportedAt: '', conversations });
  const conversation = (history: unknown, messages: unknown[] = []) => ({ history, messages });
  // The smallest valid entry. Its id is the number its repoKey spells, a rule several cases below
  // break on purpose.
  const entry = { id: 5, title: 't', subtitle: 's', repoKey: '5' };
  const message = (value: unknown, key: unknown = 0) => ({ key, value });
  // 100,000 arrays inside one another. A check that called itself for each level could exhaust the
  // stack, while the import must answer with its own error.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);

  // Positions in the errors count from 1, so the second message is messageAt 2 although its key is
  // 1. A case lists only the error fields it cares about. 9999999999999999 lies above
  // Number.MAX_SAFE_INTEGER (9007199254740991), and 4294967295 is 2^32 - 1. A field name with a
  // lone surrogate is reported with U+FFFD in its place. The two long titles differ in kind: 50 <<
  // 20 characters make the whole file too large, while 300,000 fail only the title's own limit.
  it.each<[string, string, Partial<ImportFileError>]>([
    ['not JSON', 'hello', { problem: 'notJson' }],
    ['a truncated file', good([conversation(entry)]).slice(0, -7), { problem: 'notJson' }],
    ['another format', JSON.stringify({ format: 'other', version: 1 }), { problem: 'wrongFormat' }],
    [
      'a newer version',
      JSON.stringify({ format: 'taliqo.conversations', version: 3, conversations: [] }),
      { problem: 'wrongVersion' },
    ],
    [
      'a version written as a text',
      JSON.stringify({ format: 'taliqo.conversations', version: '1', conversations: [] }),
      { problem: 'wrongFormat', field: 'version' },
    ],
    [
      'a version 2 file that names no exporter',
      JSON.stringify({ format: 'taliqo.conversations', version: 2, conversations: [] }),
      { problem: 'wrongFormat', field: 'exportedBy' },
    ],
    [
      'a version 1 file that names an exporter',
      JSON.stringify({ ...JSON.parse(good([])), exportedBy: 'user-1' }),
      { problem: 'wrongFormat', field: 'exportedBy' },
    ],
    [
      'an unknown field at the top',
      JSON.stringify({ ...JSON.parse(good([])), settings: {} }),
      { problem: 'wrongFormat', field: 'settings' },
    ],
    [
      'an unknown field beside a conversation',
      good([{ ...conversation(entry), shared: true }]),
      { problem: 'badConversation', conversationAt: 1, field: 'shared' },
    ],
    [
      'an unknown field beside a message',
      good([conversation(entry, [{ ...message({ id: 1, body: 'b' }), pinned: 1 }])]),
      { problem: 'badMessage', conversationAt: 1, messageAt: 1, field: 'pinned' },
    ],
    [
      'an entry whose id is null',
      good([conversation({ ...entry, id: null })]),
      { problem: 'badConversation', conversationAt: 1, field: 'id' },
    ],
    [
      'an entry without an id',
      good([conversation({ title: 't', subtitle: 's', repoKey: '5' })]),
      { problem: 'badConversation', conversationAt: 1, field: 'id' },
    ],
    [
      'an entry whose id is not its key',
      good([conversation({ ...entry, id: 6 })]),
      { problem: 'badConversation', conversationAt: 1, field: 'id' },
    ],
    [
      'two entries under one id',
      good([conversation(entry), conversation(entry)]),
      { problem: 'badConversation', conversationAt: 2, field: 'id' },
    ],
    [
      'a key above the safe integers',
      good([conversation({ ...entry, repoKey: '9999999999999999' })]),
      { problem: 'badConversation', conversationAt: 1, field: 'repoKey' },
    ],
    [
      'a key with a leading zero',
      good([conversation({ ...entry, repoKey: '05' })]),
      { problem: 'badConversation', conversationAt: 1, field: 'repoKey' },
    ],
    [
      'a message key the box could never follow',
      good([conversation(entry, [message({ id: 1, body: 'b' }, 4294967295)])]),
      { problem: 'badMessage', conversationAt: 1, messageAt: 1, field: 'key' },
    ],
    [
      'a message text with a lone surrogate',
      good([
        conversation(entry, [
          message({ id: 1, body: 'fine' }),
          message({ id: 2, body: 'half \uD83D of a pair' }, 1),
        ]),
      ]),
      { problem: 'badMessage', conversationAt: 1, messageAt: 2, field: 'body' },
    ],
    [
      'a message field name with a lone surrogate',
      good([conversation(entry, [message({ id: 1, body: 'b', 'x\uD800': 1 })])]),
      { problem: 'badMessage', conversationAt: 1, messageAt: 1, field: 'x\uFFFD' },
    ],
    [
      'a title with a lone surrogate',
      good([conversation({ ...entry, title: 'x\uDBFF' })]),
      { problem: 'badConversation', conversationAt: 1, field: 'title' },
    ],
    ['deep nesting', deep, { problem: 'wrongFormat' }],
    [
      'a 50 MB text',
      good([conversation({ ...entry, title: 'x'.repeat(50 << 20) })]),
      { problem: 'tooLarge' },
    ],
    [
      'a long text',
      good([conversation({ ...entry, title: 'x'.repeat(300_000) })]),
      { problem: 'badConversation', field: 'title' },
    ],
    [
      'a key that is a path',
      good([conversation({ ...entry, repoKey: '../../etc/passwd' })]),
      { problem: 'badConversation', conversationAt: 1, field: 'repoKey' },
    ],
    [
      'a message that is not a record',
      good([conversation(entry, [message('hello')])]),
      { problem: 'badMessage', conversationAt: 1, messageAt: 1, field: 'value' },
    ],
    [
      'a message field of the wrong type',
      good([conversation(entry, [message({ id: 1, body: 7 })])]),
      { problem: 'badMessage', field: 'body' },
    ],
    [
      'a message with a field of no record',
      good([conversation(entry, [message({ id: 1, body: 'b', script: 'x' })])]),
      { problem: 'badMessage', field: 'script' },
    ],
    [
      'a message key that is not an integer',
      good([conversation(entry, [message({ id: 1, body: 'b' }, '../x')])]),
      { problem: 'badMessage', field: 'key' },
    ],
    [
      'two messages under one key',
      good([conversation(entry, [message({ id: 1, body: 'a' }), message({ id: 2, body: 'b' })])]),
      { problem: 'badMessage', messageAt: 2, field: 'key' },
    ],
    [
      'an interrupted mark that is not true',
      good([conversation(entry, [message({ id: 1, body: 'b', interrupted: 'yes' })])]),
      { problem: 'badMessage', field: 'interrupted' },
    ],
    [
      'an unreadable date',
      good([conversation(entry, [message({ id: 1, body: 'b', created_at: 'yesterday' })])]),
      { problem: 'badMessage', field: 'created_at' },
    ],
  ])('refuses %s and writes nothing', async (_name, content, expected) => {
    // Seeded so that there are files an import could damage; on an empty directory the byte
    // comparison would show less.
    await seed();
    const before = await fileBytes();
    // Turns the rejection into a value. If the import went through instead, its result object
    // would fail the instance check.
    const error = await new ConversationTransfer().importText(content).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFileError);
    expect(error).toMatchObject(expected);
    // Some cases fail only at the second conversation or message, so the whole file has to be
    // checked before the first write.
    expect(await fileBytes()).toEqual(before);
  });

  it('gives the questions of a file to the importing account, in either version', async () => {
    // Messages by this author keep it through the import, as the expected list shows.
    const answerAuthor = '4174385316942283';
    // One message for each kind of author: the old account, the answer author, another id and
    // null. Only the first may change hands.
    const messages = [
      {
        id: 1,
        body: 'Question',
        original_body: null,
        type: null,
        created_at: null,
        created_by_id: 'old-account',
      },
      {
        id: 2,
        body: 'Answer',
        original_body: null,
        type: null,
        created_at: null,
        created_by_id: answerAuthor,
      },
      {
        id: 3,
        body: 'Neither',
        original_body: null,
        type: null,
        created_at: null,
        created_by_id: '000',
      },
      {
        id: 4,
        body: 'Unknown',
        original_body: null,
        type: null,
        created_at: null,
        created_by_id: null,
      },
    ];
    // exportedBy is written for version 2 only, because a version 1 file that has the field is
    // refused.
    const file = (version: number) =>
      JSON.stringify({
        format: 'taliqo.conversations',
        version,
        exportedAt: '',
        ...(version === 2 ? { exportedBy: 'old-account' } : {}),
        conversations: [
          conversation(
            entry,
            messages.map((value, key) => message(value, key)),
          ),
        ],
      });
    // A new account for each version, so key 5 is free both times and each import is found under
    // the same box name. Version 1 names no exporter, yet the outcome must be the same.
    for (const version of [1, 2]) {
      await signInAs(`new-account-${version}`);
      await new ConversationTransfer().importText(file(version));
      const dumped = await dumpAll(`new-account-${version}`);
      const box = dumped['5_messagemodel']!;
      const stored = box.map(([, value]) => value as Record<string, unknown>);
      // The record keeps its fields in their order; only the question's author is the importer.
      expect(stored.map((value) => Object.keys(value))).toEqual(
        messages.map((m) => Object.keys(m)),
      );
      // Listed in message order: only "old-account" has become the importer, and the null author
      // stays null instead of being filled in.
      expect(stored.map((value) => value['created_by_id'])).toEqual([
        `new-account-${version}`,
        answerAuthor,
        '000',
        null,
      ]);
    }
  });

  it('exports the exporting account, and a new account owns its questions after import', async () => {
    await seed();
    const text = await new ConversationTransfer().exportText();
    expect(JSON.parse(text)).toMatchObject({ version: 2, exportedBy: 'user-1' });
    // Closes user-1's boxes and moves to a directory of its own, so the import meets no keys in
    // use.
    await signInAs('user-2');
    await new ConversationTransfer().importText(text);
    const after = await dumpAll('user-2');
    const authors = Object.entries(after)
      .filter(([name]) => name !== '0_historymodel')
      .flatMap(([, entries]) =>
        entries.map(([, v]) => (v as Record<string, unknown>)['created_by_id']),
      );
    // seed() writes user-1 as the author of every message, answers included. One leftover user-1
    // would make this a set of two.
    expect(new Set(authors)).toEqual(new Set(['user-2']));
  });

  it('never takes an id or a key in use on the device, whatever the file says', async () => {
    const history = new HistoryLocalRepo();
    await history.init();
    // An entry whose id is not its key, and one at the end of the safe integers.
    await history.postItem({ id: 5, title: 'mine', subtitle: 's', repoKey: '77' });
    // With the largest safe integer taken, a new key cannot be found by adding one to the highest
    // in use.
    const top = String(Number.MAX_SAFE_INTEGER);
    await history.postItem({
      id: Number.MAX_SAFE_INTEGER,
      title: 'top',
      subtitle: 's',
      repoKey: top,
    });
    // The two conversations collide in different ways. The first has a free key, 5, but its id
    // belongs to "mine"; the second has a free id, 77, but its key belongs to "mine". Either is
    // enough to require a new number.
    const result = await new ConversationTransfer().importText(
      good([conversation(entry), conversation({ ...entry, id: 77, repoKey: '77' })]),
    );
    expect(result).toEqual({ imported: 2, renamed: 2 });
    const entries = (await history.getList()).data ?? [];
    const ids = entries.map((e) => e.id);
    expect(new Set(ids).size).toBe(4);
    // The two entries posted above come first, so the imported ones start at index 2.
    for (const e of entries.slice(2)) {
      expect(e.id).toBe(Number(e.repoKey));
      expect(Number.isSafeInteger(e.id)).toBe(true);
    }
    // Deleting an imported entry leaves the person's own entry and its messages alone.
    await history.deleteItem(entries[2]!.id!, entries[2]!);
    // Had an import shared an id or a key with "mine", the deletion could have taken that entry as
    // well. One of the two imported entries remains.
    expect(((await history.getList()).data ?? []).map((e) => e.title)).toEqual([
      'mine',
      'top',
      't',
    ]);
  });

  it('names the file with the product and the day', () => {
    // Months count from 0, so 11 is December. One minute before midnight shows that the day is the
    // local one: in a zone behind UTC, the UTC date would already be the 6th.
    expect(conversationsFileName(new Date(2026, 11, 5, 23, 59))).toBe(
      'taliqo-conversations-2026-12-05.json',
    );
  });
});
