/*
 * Runs the real sign-in, sign-out and account deletion of AuthCubit against box, profile and
 * account files in a temporary directory, and checks what is left on disk afterwards. Preferences
 * are held in memory, and the Google and Apple clients are the unconfigured ones, so the tests
 * sign in only by e-mail or as a guest. A test signs in, writes conversations through the local
 * repos, then ends the session and waits for the state that the restarted start decision emits.
 * The module-level fixtures are rebuilt before each test, so no account or box carries over.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '../../core/box/box_store';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MessageModel } from '../../models/chat/message_model';
import { HistoryModel } from '../../models/history/history_model';
import { LocalAuthBackend } from '../../platform/auth/local_auth_backend';
import { NodeTextFile } from '../../platform/auth/node_text_file';
import { WebCryptoHasher } from '../../platform/auth/web_crypto_hasher';
import { createNodeBoxFiles } from '../../platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { LocalProfileStore } from '../../platform/profile_store/local_profile_store';
import {
  NotConfiguredAppleSignIn,
  NotConfiguredGoogleSignIn,
} from '../../platform/social_sign_in/not_configured_sign_in';
import { installPref } from '../bootstrap_values';
import { locator } from '../service_registry';
import { AuthCubit } from './auth_cubit';
import { AuthAuthenticatedState, AuthMode, AuthNeedAuthenticateState } from './auth_state';
import { BoxAccountData } from './box_account_data';
import { UserRepository } from './user_repository';

let root: string;
let store: BoxStore;
let prefs: MemoryPreferenceStore;
let profiles: LocalProfileStore;
let cubit: AuthCubit;

// Order matters: the AuthCubit constructor takes its UserRepository from the locator by default,
// so that one has to be registered first.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'taliqo-account-'));
  locator.reset();
  prefs = new MemoryPreferenceStore();
  installPref(prefs);
  store = new BoxStore(createNodeBoxFiles(join(root, 'documents')));
  profiles = new LocalProfileStore(new NodeTextFile(join(root, 'profiles.json')));
  locator.registerSingleton(BoxStore, store);
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  locator.registerSingleton(UserRepository, new UserRepository());
  cubit = new AuthCubit({
    auth: new LocalAuthBackend(
      new NodeTextFile(join(root, 'accounts.json')),
      new WebCryptoHasher(1_000),
    ),
    profiles,
    google: new NotConfiguredGoogleSignIn(),
    apple: new NotConfiguredAppleSignIn(),
    accountData: new BoxAccountData(),
  });
  // AuthHelper looks the cubit up in the locator and gives an empty UserModel when none is
  // registered.
  locator.registerSingleton(AuthCubit, cubit);
});

afterEach(async () => {
  await store.closeAll();
  await rm(root, { recursive: true, force: true });
});

/**
 * Resolves with the next emitted state, then stops listening. Call it before the action:
 * verifyAuth, logout and deleteAccount start initApp without awaiting it, so their own promises
 * say nothing about the decision.
 */
function decision(): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = cubit.listen((s) => {
      stop();
      resolve(s);
    });
  });
}

/**
 * The e-mail and password matter only in e-mail mode. A failed login stores no user, so verifyAuth
 * returns without a start decision and the test times out here instead of failing on the state.
 */
async function signIn(mode: AuthMode = AuthMode.guest): Promise<string> {
  const decided = decision();
  await cubit.verifyAuth(mode, 'amal@example.com', 'correct horse');
  expect(await decided).toBeInstanceOf(AuthAuthenticatedState);
  return cubit.currentUser?.id ?? '';
}

const guestSignIn = () => signIn(AuthMode.guest);

/**
 * The key must be numeric text, since it doubles as the history id: '100' gives id 100 and repoKey
 * '100'.
 */
async function addConversation(key: string): Promise<void> {
  const messages = new MessageLocalRepo(key);
  await messages.init();
  await messages.postItem(new MessageModel({ id: 1, body: `q${key}`, createdById: 'u' }).toJson());
  const history = new HistoryLocalRepo();
  await history.init();
  await history.postItem(
    new HistoryModel({ id: Number(key), title: `q${key}`, subtitle: 'a', repoKey: key }).toJson(),
  );
}

describe('account data in the box store', () => {
  // Empty preferences at the end also show that no deletion mark remains: had a step on the device
  // failed, the mark would have been kept for the next start.
  it('deletion removes every conversation box, the history, the document and the account', async () => {
    const uid = await signIn(AuthMode.email);
    for (const key of ['100', '200', '300']) await addConversation(key);
    await prefs.setString('chatRepoKey', '200');

    const decided = decision();
    await cubit.deleteAccount();
    expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);

    expect(existsSync(join(root, 'documents', uid))).toBe(false);
    expect(await new NodeTextFile(join(root, 'accounts.json')).read()).not.toContain(uid);
    expect(await profiles.get(uid)).toBeNull();
    // Signed out: the preferences are empty.
    expect(prefs.keys()).toEqual([]);
    // Reads the notifier because the currentUser getter would refill it from the stored record.
    expect(cubit.currentUserNotifier.value).toBeNull();
  });

  it("a guest's sign-out deletes every conversation box, the history and the profile", async () => {
    const uid = await guestSignIn();
    for (const key of ['100', '200']) await addConversation(key);
    // The conversation on screen whose entry was never written goes too.
    const orphan = new MessageLocalRepo('300');
    await orphan.init();
    await orphan.postItem(new MessageModel({ id: 1, body: 'q', createdById: 'u' }).toJson());
    // Without a history entry, this preference is what names conversation 300, so logout has to
    // read it before it clears the preferences.
    await prefs.setString('chatRepoKey', '300');
    const boxFiles = async () =>
      (await readdir(join(root, 'documents', uid))).filter((f) => f.endsWith('.brovel'));
    // Three message boxes (100, 200, 300) plus the one history box they share.
    expect(await boxFiles()).toHaveLength(4);

    const decided = decision();
    await cubit.logout();
    expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
    // The directory itself goes, with whatever was left in it.
    expect(existsSync(join(root, 'documents', uid))).toBe(false);
    expect(await profiles.get(uid)).toBeNull();
    // On the auth backend logout calls signOut, not deleteCurrentUser, so the guest's entry has to
    // go with the sign-out itself.
    const accounts = await new NodeTextFile(join(root, 'accounts.json')).read();
    expect(accounts).not.toContain(uid);
  });

  // The arrows delay reading cubit until the test runs; when this table is built, beforeEach has
  // not assigned it yet.
  it.each([
    ['deletion', () => cubit.deleteAccount()],
    ["a guest's sign-out", () => cubit.logout()],
  ])('%s also removes a conversation whose entry has no id (an old import)', async (_what, run) => {
    // Both rows need a guest, because logout deletes conversations for anonymous accounts only.
    const uid = await signIn(AuthMode.guest);
    await addConversation('100');
    const messages = new MessageLocalRepo('200');
    await messages.init();
    await messages.postItem(new MessageModel({ id: 1, body: 'q', createdById: 'u' }).toJson());
    const history = new HistoryLocalRepo();
    await history.init();
    await history.postItem({ id: null, title: 'q200', subtitle: 'a', repoKey: '200' });

    const decided = decision();
    await run();
    expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
    expect(existsSync(join(root, 'documents', uid))).toBe(false);
    expect(prefs.getString('user')).toBeNull();
  });

  it('after sign-out the next user gets stores in a directory of their own', async () => {
    const first = await guestSignIn();
    await addConversation('100');
    const decided = decision();
    await cubit.logout();
    // Without this wait, the decision inside the next signIn could catch the signed-out state of
    // this logout.
    await decided;

    const second = await guestSignIn();
    const history = new HistoryLocalRepo();
    expect((await history.getList()).data).toEqual([]);
    expect(store.directory).toBe(join(root, 'documents', second));
    expect(second).not.toBe(first);
  });
});
