/*
 * Breaks account deletion at one chosen step, by a rejected promise or by one that never settles,
 * and checks what is left. A test signs in through a cubit built by start, records the traces on
 * disk, puts a fault into the map it shares with the fake stores, and deletes. Another start over
 * the same directory and preferences then plays the next launch of the app. Failures up to the
 * removal of the account must leave everything as it was; later ones must be finished by the next
 * start.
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
import { AuthException, requiresRecentLogin } from '../../platform/auth/auth_backend';
import { LocalAuthBackend } from '../../platform/auth/local_auth_backend';
import { NodeTextFile } from '../../platform/auth/node_text_file';
import { WebCryptoHasher } from '../../platform/auth/web_crypto_hasher';
import { NodeBoxFiles } from '../../platform/box_files/node_box_files';
import {
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences/preference_store';
import { LocalProfileStore } from '../../platform/profile_store/local_profile_store';
import type { ProfileDocument, ProfileStore } from '../../platform/profile_store/profile_store';
import {
  NotConfiguredAppleSignIn,
  NotConfiguredGoogleSignIn,
} from '../../platform/social_sign_in/not_configured_sign_in';
import { installPref } from '../bootstrap_values';
import { locator } from '../service_registry';
import { i18n } from '../translation/app_i18n';
import { initEnglishLocalization } from '../translation/testing/english_localization';
import { AuthCubit } from './auth_cubit';
import {
  AuthAuthenticatedState,
  AuthMode,
  AuthNeedAuthenticateState,
  type BaseAuthState,
} from './auth_state';
import { BoxAccountData } from './box_account_data';
import { UserRepository } from './user_repository';

/** Where deletion can break: each the one storage or service call that does it. */
type Step =
  | 'read the document'
  | 'write the mark'
  | 'delete the document'
  | 'delete the account'
  | 'delete the conversations'
  | 'remove the profile kept on the device'
  | 'empty the preferences';

/** A step that fails, or never returns (the app ends there). */
type Faults = Map<Step, 'fails' | { code: string } | 'never returns'>;

/** Told when a run reaches a step that never returns. */
let stuck: (step: Step) => void = () => undefined;

/**
 * Looks the step up at every call, so a fault put in the map after sign-in still takes effect.
 * Without a fault it gives undefined, which lets callers go on through `await` or `??`.
 */
function trip(faults: Faults, step: Step): Promise<never> | undefined {
  const fault = faults.get(step);
  if (fault === undefined) return undefined;
  if (fault === 'never returns') {
    // Reports before the pending promise is returned, so endedAt learns that every earlier step
    // has run.
    stuck(step);
    // A promise that never settles holds the caller at its await, so nothing after it runs, as if
    // the process had ended there.
    return new Promise<never>(() => undefined);
  }
  if (fault === 'fails') return Promise.reject(new Error(`${step}: EIO`));
  // A fault with a code becomes an AuthException, so the cubit can tell it by its code, as it does
  // with a refusal of the sign-in service.
  return Promise.reject(new AuthException(fault.code, `${step}: ${fault.code}`));
}

class FaultyPreferences implements PreferenceStore {
  constructor(
    private readonly inner: MemoryPreferenceStore,
    private readonly faults: Faults,
  ) {}

  getString(key: string): string | null {
    return this.inner.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    // Only this key counts as the mark; other values, such as the user record at sign-in, are
    // stored even while the fault is set.
    if (key === 'accountDeletion') {
      const tripped = trip(this.faults, 'write the mark');
      if (tripped) return tripped;
    }
    return this.inner.setString(key, value);
  }

  remove(key: string): Promise<void> {
    // Shares its step with clear, so the fault hits whichever way the preferences are emptied. The
    // inner call is made only when no fault is set, so a failing step removes nothing.
    return trip(this.faults, 'empty the preferences') ?? this.inner.remove(key);
  }

  clear(): Promise<void> {
    return trip(this.faults, 'empty the preferences') ?? this.inner.clear();
  }

  keys(): string[] {
    return this.inner.keys();
  }
}

/** The documents as a server keeps them, and the copy the device keeps of what it read. */
class FaultyProfiles implements ProfileStore {
  constructor(
    readonly cloud: LocalProfileStore,
    readonly device: LocalProfileStore,
    private readonly faults: Faults,
  ) {}

  countWithId(uid: string): Promise<number> {
    return this.cloud.countWithId(uid);
  }

  /**
   * A document that is found is also copied to the device; a missing one leaves an earlier device
   * copy alone.
   */
  async get(id: string): Promise<ProfileDocument | null> {
    await trip(this.faults, 'read the document');
    const fields = await this.cloud.get(id);
    if (fields) await this.device.set(id, fields);
    return fields;
  }

  /**
   * Has no step of its own, so putting a deleted document back works whichever fault is set.
   */
  async set(id: string, fields: ProfileDocument): Promise<void> {
    await this.cloud.set(id, fields);
    await this.device.set(id, fields);
  }

  /**
   * Removes the server's document only. The device copy stays until removeFromDevice, which lets
   * the two removals break separately.
   */
  async delete(id: string): Promise<void> {
    await trip(this.faults, 'delete the document');
    await this.cloud.delete(id);
  }

  async removeFromDevice(id: string): Promise<void> {
    await trip(this.faults, 'remove the profile kept on the device');
    await this.device.removeFromDevice(id);
  }
}

class FaultyAccounts extends LocalAuthBackend {
  constructor(
    file: NodeTextFile,
    private readonly faults: Faults,
  ) {
    // Few hashing rounds keep sign-in quick.
    super(file, new WebCryptoHasher(1_000));
  }

  override async deleteCurrentUser(): Promise<void> {
    // The fault comes before the real deletion, so a tripped step leaves the account in its file.
    await trip(this.faults, 'delete the account');
    await super.deleteCurrentUser();
  }
}

class FaultyBoxFiles extends NodeBoxFiles {
  constructor(
    root: string,
    private readonly faults: Faults,
  ) {
    super(root);
  }

  override async deleteDirectory(path: string): Promise<void> {
    await trip(this.faults, 'delete the conversations');
    await super.deleteDirectory(path);
  }
}

/**
 * The directory and the preferences are made once for each test and outlive a restart, while the
 * box store and the notices are replaced by every start.
 */
let root: string;
let disk: MemoryPreferenceStore;
let store: BoxStore;
let notices: string[];

beforeAll(async () => {
  // The expected notices are read through i18n, so the texts must be loaded before a test compares
  // them.
  await initEnglishLocalization();
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'taliqo-deletion-'));
  disk = new MemoryPreferenceStore();
});

afterEach(async () => {
  // Boxes are closed before their directory is removed, so no open store is left working on
  // deleted files.
  await store.closeAll();
  locator.reset();
  await rm(root, { recursive: true, force: true });
});

/** One run of the app over the same files and preferences; a new one stands for a restart. */
async function start(faults: Faults = new Map(), startServiceWaitMs?: number): Promise<AuthCubit> {
  // A run that got stuck never closes its own boxes, so the next start does it. At the very first
  // start there is no store yet.
  await store?.closeAll();
  // The same service types are registered again below, so the registry has to be emptied first.
  locator.reset();
  // Each run wraps the same stored values with its own faults: what was saved survives the
  // restart, the faults do not.
  installPref(new FaultyPreferences(disk, faults));
  store = new BoxStore(new FaultyBoxFiles(join(root, 'documents'), faults));
  // Starts a new list, so a test that restarts sees only the notices of its last run.
  notices = [];
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (m) => notices.push(m) });
  locator.registerSingleton(BoxStore, store);
  locator.registerSingleton(ScaffoldService, scaffold);
  // Gets the plain store, so the preference faults reach only code that goes through the installed
  // preferences.
  locator.registerSingleton(LocalDataManager, new DataManager(disk));
  locator.registerSingleton(UserRepository, new UserRepository());
  const cubit = new AuthCubit({
    auth: new FaultyAccounts(new NodeTextFile(join(root, 'accounts.json')), faults),
    profiles: new FaultyProfiles(cloud(), deviceCopy(), faults),
    google: new NotConfiguredGoogleSignIn(),
    apple: new NotConfiguredAppleSignIn(),
    accountData: new BoxAccountData(),
    startServiceWaitMs,
  });
  locator.registerSingleton(AuthCubit, cubit);
  return cubit;
}

/**
 * Every call makes a new store over the same file, so a restart and traces see what was written to
 * disk and not what an earlier store held in memory.
 */
const cloud = () => new LocalProfileStore(new NodeTextFile(join(root, 'cloud.json')));
const deviceCopy = () => new LocalProfileStore(new NodeTextFile(join(root, 'device.json')));

/**
 * Must be called before the action whose decision is wanted, since it hears only the states
 * published after it subscribes. It takes one state and stops listening.
 */
function decision(cubit: AuthCubit): Promise<BaseAuthState> {
  return new Promise((resolve) => {
    const stop = cubit.listen((state) => {
      stop();
      resolve(state);
    });
  });
}

async function startDecision(cubit: AuthCubit): Promise<BaseAuthState> {
  // The start decision is made by the time initApp resolves, so the state can be read directly,
  // without a listener.
  await cubit.initApp();
  return cubit.state;
}

/** Signed in by e-mail, with three conversations, the second one on screen. */
async function signedInWithConversations(cubit: AuthCubit): Promise<string> {
  const decided = decision(cubit);
  await cubit.verifyAuth(AuthMode.email, 'amal@example.com', 'correct horse');
  expect(await decided).toBeInstanceOf(AuthAuthenticatedState);
  // Each key gets its own message store and one history entry that points to it through repoKey,
  // so three rounds give three message boxes and one shared history.
  for (const key of ['100', '200', '300']) {
    const messages = new MessageLocalRepo(key);
    await messages.init();
    await messages.postItem(
      new MessageModel({ id: 1, body: `q${key}`, createdById: 'u' }).toJson(),
    );
    const history = new HistoryLocalRepo();
    await history.init();
    await history.postItem(
      new HistoryModel({ id: Number(key), title: `q${key}`, subtitle: 'a', repoKey: key }).toJson(),
    );
  }
  // Names the second of the three conversations, so the current one is also in the history.
  await disk.setString('chatRepoKey', '200');
  // A preference that has nothing to do with the account data; a finished deletion must remove it
  // too.
  await disk.setString('theme', 'DARK');
  return cubit.currentUser?.id ?? '';
}

/** Everything the device and the services hold of the account. */
async function traces(uid: string): Promise<Traces> {
  const directory = join(root, 'documents', uid);
  // A missing directory counts as having no boxes, so it does not matter whether deletion removes
  // the directory or just its files. Names are sorted because a directory listing has no promised
  // order. The account counts as present while its uid appears anywhere in the accounts file.
  return {
    boxes: existsSync(directory)
      ? (await readdir(directory)).filter((name) => name.endsWith('.brovel')).sort()
      : [],
    document: await cloud().get(uid),
    copyOnDevice: await deviceCopy().get(uid),
    account: (await new NodeTextFile(join(root, 'accounts.json')).read())?.includes(uid) ?? false,
    preferences: Object.fromEntries(disk.keys().map((key) => [key, disk.getString(key)])),
  };
}

interface Traces {
  boxes: string[];
  document: ProfileDocument | null;
  copyOnDevice: ProfileDocument | null;
  account: boolean;
  preferences: Record<string, string | null>;
}

/**
 * Empty preferences here also mean that the deletion mark is gone, so no later start tries to
 * finish the deletion again.
 */
const nothingLeft: Traces = {
  boxes: [],
  document: null,
  copyOnDevice: null,
  account: false,
  preferences: {},
};

describe('account deletion that breaks on the way', () => {
  // At these steps the account still exists, so the deletion must be undone. When deleting the
  // account fails, the document has already gone and has to be put back for the traces to match.
  it.each<[Step]>([
    ['read the document'],
    ['write the mark'],
    ['delete the document'],
    ['delete the account'],
  ])('a failure to %s leaves everything as it was', async (step) => {
    // Handed over empty and filled after sign-in, so the fault hits the deletion and not the
    // preparation.
    const faults: Faults = new Map();
    const cubit = await start(faults);
    const uid = await signedInWithConversations(cubit);
    const before = await traces(uid);
    // Three message boxes and the history make at least four; without this check, two empty lists
    // would compare as equal.
    expect(before.boxes.length).toBeGreaterThanOrEqual(4);
    const user = cubit.currentUser;
    const states: BaseAuthState[] = [];
    cubit.listen((state) => states.push(state));

    faults.set(step, 'fails');
    // The fault's message contains the step name, so this also shows that the deletion broke where
    // it was meant to.
    await expect(cubit.deleteAccount()).rejects.toThrow(step);

    // The preferences are part of the comparison, so a mark written before the failure must have
    // been taken back as well.
    expect(await traces(uid)).toEqual(before);
    expect(states).toEqual([]);
    expect(cubit.currentUser?.equals(user)).toBe(true);
    // Nothing is left to finish: the next start goes home.
    expect(await startDecision(await start())).toBeInstanceOf(AuthAuthenticatedState);
    expect(await traces(uid)).toEqual(before);
  });

  // At these steps the account is already deleted and cannot be kept, so the call must succeed,
  // sign out and leave the rest for the next start.
  it.each<[Step]>([
    ['delete the conversations'],
    ['remove the profile kept on the device'],
    ['empty the preferences'],
  ])(
    'once the account is gone, a failure to %s signs out now and is finished at the next start',
    async (step) => {
      const faults: Faults = new Map();
      const cubit = await start(faults);
      const uid = await signedInWithConversations(cubit);

      faults.set(step, 'fails');
      const decided = decision(cubit);
      // Resolves despite the failed step; the user learns of it from the notice checked below.
      await cubit.deleteAccount();
      expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
      expect(cubit.currentUser).toBeNull();
      expect(notices).toEqual([i18n.t('delete_account_leftovers')]);
      // Only the document and the account are compared, because what else is left depends on the
      // step that failed.
      const now = await traces(uid);
      expect([now.document, now.account]).toEqual([null, false]);

      // While the step still fails, every start goes to onboarding, never to the deleted account.
      expect(await startDecision(await start(new Map([[step, 'fails']])))).toBeInstanceOf(
        AuthNeedAuthenticateState,
      );
      expect(await startDecision(await start())).toBeInstanceOf(AuthNeedAuthenticateState);
      expect(await traces(uid)).toEqual(nothingLeft);
      // The list was emptied by the last start, so this shows that finishing the leftovers goes
      // without a notice.
      expect(notices).toEqual([]);
    },
  );

  /** Starts a deletion that stops for good at `step`, as when the app ends there. */
  async function endedAt(step: Step): Promise<{ uid: string; before: Traces }> {
    const faults: Faults = new Map();
    const cubit = await start(faults);
    const uid = await signedInWithConversations(cubit);
    const before = await traces(uid);
    // The listener is set before the deletion begins, so the report from trip cannot be missed.
    const reached = new Promise<void>((resolve) => {
      stuck = (at) => {
        if (at === step) resolve();
      };
    });
    faults.set(step, 'never returns');
    // Not awaited, because this promise never settles; the test waits for the report that the step
    // was reached.
    void cubit.deleteAccount();
    await reached;
    return { uid, before };
  }

  it.each<[string, Step]>([
    [
      'after the document went, the next start deletes the account and the rest',
      'delete the account',
    ],
    ['after the account went, the next start removes the rest', 'delete the conversations'],
  ])('the app ends %s', async (_title, step) => {
    // The stuck cubit is left behind, and the next start works from the files and preferences it
    // had written by then.
    const { uid } = await endedAt(step);
    expect(await startDecision(await start())).toBeInstanceOf(AuthNeedAuthenticateState);
    expect(await traces(uid)).toEqual(nothingLeft);
  });

  it('the app ends after the document went and the service then wants a fresh sign-in: the next start keeps the account as it was, and says so', async () => {
    const { uid, before } = await endedAt('delete the account');
    // The document is already gone when the service refuses, so traces equal to the earlier ones
    // mean that it was written back and the mark removed.
    const restarted = await start(new Map([['delete the account', { code: requiresRecentLogin }]]));
    expect(await startDecision(restarted)).toBeInstanceOf(AuthAuthenticatedState);
    expect(notices).toEqual([i18n.t('delete_account_not_finished')]);
    expect(await traces(uid)).toEqual(before);
    expect(restarted.currentUser?.id).toBe(uid);
  });

  it('the app ends after the document went, and the next start has no answer from the service: it keeps the account and says so instead of waiting for good', async () => {
    const { uid, before } = await endedAt('delete the account');
    // The next start tries the document again although it is already gone, and here that call
    // hangs. The wait of 50 ms lets the start give up quickly; the document must then be back, as
    // the traces show.
    const restarted = await start(new Map([['delete the document', 'never returns']]), 50);
    expect(await startDecision(restarted)).toBeInstanceOf(AuthAuthenticatedState);
    expect(notices).toEqual([i18n.t('delete_account_not_finished')]);
    expect(await traces(uid)).toEqual(before);
  });
});
