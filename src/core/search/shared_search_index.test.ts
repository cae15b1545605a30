/*
 * Runs the shared index over real box files in a temporary directory, with a spy on messageBodies
 * that records which conversations are read. The tests change boxes through the repositories or
 * the store and then search, so they cover the whole path from a box change, through the mark it
 * leaves on the index, to the next result. The content of reads shows that just the changed
 * conversation is loaded again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthCubit, type AuthCubitPorts } from '../../app/auth/auth_cubit';
import { UserRepository } from '../../app/auth/user_repository';
import { installPref } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { BoxStore, type BoxValue } from '../box/box_store';
import { HistoryLocalRepo } from '../repo/history_local_repo';
import { MessageLocalRepo } from '../repo/message_local_repo';
import { LocalConversationSource } from './local_conversation_source';
import { sharedConversationSearchIndex } from './shared_search_index';

let documents: string;
let store: BoxStore;
let reads: string[];

/**
 * Installs a fresh preference store that holds just this user, then registers a new AuthCubit.
 * Called again in the middle of a test, it switches the user while the box store stays registered.
 */
function signIn(id: string): void {
  installPref(new MemoryPreferenceStore({ user: JSON.stringify({ id }) }));
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
}

/**
 * Stores one conversation in both places the search reads: its messages in the box of this key,
 * and a history entry whose repoKey leads to that box. The key must be numeric text because it
 * also gives the entry's id. The message repository is returned so a test can change the messages
 * later.
 */
async function conversation(
  key: string,
  title: string,
  bodies: string[],
): Promise<MessageLocalRepo> {
  const messages = new MessageLocalRepo(key);
  await messages.init();
  for (const [i, body] of bodies.entries()) {
    await messages.postItem(new MessageModel({ id: i + 1, body, createdById: 'u' }).toJson());
  }
  const history = new HistoryLocalRepo();
  await history.init();
  await history.postItem(
    new HistoryModel({
      id: Number(key),
      title,
      subtitle: bodies[0] ?? '---',
      repoKey: key,
    }).toJson(),
  );
  return messages;
}

const titlesFor = async (query: string) =>
  (await sharedConversationSearchIndex().search(query)).map((hit) => hit.entry.title);

// The shared index lives in a module variable and outlasts a test. Registering a new BoxStore here
// is what makes the next call build a new index, since the stored one is compared by store
// identity.
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'taliqo-search-'));
  locator.reset();
  store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  signIn('user-1');
  reads = [];
  // The original method is taken before the spy replaces it; looked up inside the mock it would be
  // the mock itself and call itself without end.
  const read = LocalConversationSource.prototype.messageBodies;
  jest.spyOn(LocalConversationSource.prototype, 'messageBodies').mockImplementation(function (
    this: LocalConversationSource,
    key: string,
  ) {
    reads.push(key);
    return read.call(this, key);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Boxes are closed before their directory is removed, so no open box is left pointing at deleted
  // files.
  await store.closeAll();
  await rm(documents, { recursive: true, force: true });
});

test('one index for the process; a message stored after the first search is found by the next, reading only its conversation again', async () => {
  const cake = await conversation('100', 'Cake', ['How do I bake a cake?']);
  await conversation('200', 'Trip', ['Plan a trip to Cairo']);
  expect(sharedConversationSearchIndex()).toBe(sharedConversationSearchIndex());
  expect(await titlesFor('pyramids')).toEqual([]);
  // Sorted because the order in which conversations are read is not part of what is promised.
  expect(reads.sort()).toEqual(['100', '200']);

  reads = [];
  await cake.postItem(
    new MessageModel({ id: 3, body: 'Near the pyramids?', createdById: 'u' }).toJson(),
  );
  expect(await titlesFor('pyramids')).toEqual(['Cake']);
  expect(reads).toEqual(['100']);

  // Edited and deleted messages, a renamed entry and a deleted conversation, each in turn.
  reads = [];
  // Edited in place, as the chat's own edits do.
  const box = await store.openBox('100_MessageModel');
  // Position 1 is the message with id 3: the conversation began with a single message, id 1, at
  // position 0.
  await box.putAt(
    1,
    new MessageModel({ id: 3, body: 'Near the sphinx?', createdById: 'u' }).toJson() as BoxValue,
  );
  expect(await titlesFor('pyramids')).toEqual([]);
  expect(await titlesFor('sphinx')).toEqual(['Cake']);
  await cake.deleteItem(3);
  expect(await titlesFor('sphinx')).toEqual([]);
  // Three searches but two reads: one after the edit and one after the deletion. The first search
  // for "sphinx" followed no change, so it was answered from what the index held.
  expect(reads).toEqual(['100', '100']);

  const history = new HistoryLocalRepo();
  await history.init();
  await history.editItem(
    new HistoryModel({ id: 200, title: 'Egypt', subtitle: '---', repoKey: '200' }).toJson(),
  );
  expect(await titlesFor('egypt')).toEqual(['Egypt']);
  const [, trip] = (await history.getList()).data!;
  await history.deleteItem(200, trip!);
  expect(await titlesFor('cairo')).toEqual([]);
  // Still the two reads from before: renaming and deleting a history entry marks the entries, not
  // the messages of a conversation.
  expect(reads).toEqual(['100', '100']);
});

test('another user signed in: the index starts over with their conversations', async () => {
  await conversation('100', 'Mine', ['a private question']);
  expect(await titlesFor('private')).toEqual(['Mine']);
  // Signing out closes the boxes.
  await store.closeAll();
  signIn('user-2');
  // The store is the same object, so the same index comes back. What differs is the scope its
  // source reports, now user-2, and the first user's conversation must no longer be found.
  expect(await titlesFor('private')).toEqual([]);
  await conversation('300', 'Theirs', ['another private matter']);
  expect(await titlesFor('private')).toEqual(['Theirs']);
});
