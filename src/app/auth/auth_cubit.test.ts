/*
 * Drives the sign-in controller through start, sign-in, sign-out, profile writes and deletion,
 * over account and profile files in a temporary directory. The harness registers the services the
 * controller looks up, builds it over fakes that record calls, and hands back the pieces, so a
 * test can prepare data, act, and read states, notices, events and writes. A restart is played by
 * a second controller over the same ports, sometimes with one replaced. The registry is emptied
 * after each test, so that the next harness can register its services again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AmplitudeAnalysis } from '../../core/services/analysis/amplitude';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { HistoryModel } from '../../models/history/history_model';
import { UserModel } from '../../models/profile/user_model';
import type { AnalyticsPlatform, EventProperties } from '../../platform/analytics/analytics';
import {
  AuthException,
  requiresRecentLogin,
  type AuthAccount,
  type AuthBackend,
  type SocialCredential,
} from '../../platform/auth/auth_backend';
import { LocalAuthBackend } from '../../platform/auth/local_auth_backend';
import { NodeTextFile } from '../../platform/auth/node_text_file';
import { WebCryptoHasher } from '../../platform/auth/web_crypto_hasher';
import { LocalProfileStore } from '../../platform/profile_store/local_profile_store';
import type { ProfileDocument, ProfileStore } from '../../platform/profile_store/profile_store';
import {
  NotConfiguredAppleSignIn,
  NotConfiguredGoogleSignIn,
} from '../../platform/social_sign_in/not_configured_sign_in';
import type {
  AppleSignInClient,
  GoogleAccount,
  GoogleSignInClient,
} from '../../platform/social_sign_in/social_sign_in';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { installPref } from '../bootstrap_values';
import { locator } from '../service_registry';
import type { AccountData } from './account_data';
import { AuthHelper } from './auth_ext';
import { changeLanguage } from '../translation/app_i18n';
import { initEnglishLocalization } from '../translation/testing/english_localization';
import {
  AccountDeletionCancelledError,
  AuthCubit,
  authErrorText,
  type AuthCubitPorts,
} from './auth_cubit';
import {
  AuthAuthenticatedState,
  AuthMode,
  AuthNeedAuthenticateState,
  type BaseAuthState,
} from './auth_state';
import { UserRepository } from './user_repository';

// Few rounds keep the suite quick; the hashing itself is the same code.
const hasher = new WebCryptoHasher(1_000);

/** Conversations in memory, recording what sign-out and deletion did to them. */
class RecordingAccountData implements AccountData {
  entries: HistoryModel[] = [];
  /**
   * Holds the repo keys of conversations deleted one by one; deletions of everything go to
   * deletedAll instead.
   */
  deleted: string[] = [];
  /** The current key given to each deletion of everything. */
  deletedAll: (string | undefined)[] = [];
  closeCount = 0;
  initCount = 0;

  async initBoxDirectory(): Promise<void> {
    this.initCount++;
  }

  async closeAllBoxes(): Promise<void> {
    this.closeCount++;
  }

  async historyEntries(): Promise<HistoryModel[]> {
    // Gives a copy, so a caller that changes the list does not change the entries kept here.
    return [...this.entries];
  }

  async deleteConversation(entry: HistoryModel): Promise<void> {
    this.deleted.push(entry.repoKey);
    // Compares by identity: the very object passed in is dropped, and another entry with equal
    // fields stays.
    this.entries = this.entries.filter((e) => e !== entry);
  }

  async deleteAllConversations(_uid: string, currentKey: string | undefined): Promise<void> {
    // The current key is recorded even when it is undefined, so the length of the list is the
    // number of calls.
    this.deletedAll.push(currentKey);
    this.entries = [];
  }
}

/** Counts writes, so "nothing is written" can be checked. */
class CountingProfileStore implements ProfileStore {
  /**
   * Takes the ids of set and delete alike, in call order. Removal from the device is not counted,
   * which is why signing out a guest adds nothing here.
   */
  writes: string[] = [];
  failQuery = false;

  constructor(private readonly inner: ProfileStore) {}

  countWithId(uid: string): Promise<number> {
    // Fails the count alone; get still works, so a test can see what happens when the document was
    // never written.
    if (this.failQuery) return Promise.reject(new Error('query refused'));
    return this.inner.countWithId(uid);
  }

  get(id: string): Promise<ProfileDocument | null> {
    return this.inner.get(id);
  }

  set(id: string, fields: ProfileDocument): Promise<void> {
    this.writes.push(id);
    return this.inner.set(id, fields);
  }

  delete(id: string): Promise<void> {
    this.writes.push(id);
    return this.inner.delete(id);
  }

  removeFromDevice(id: string): Promise<void> {
    return this.inner.removeFromDevice(id);
  }
}

/** Local accounts that also take Google credentials: one account per Google ID token. */
class GoogleAwareBackend extends LocalAuthBackend {
  /**
   * Kept across sign-outs, so the same token finds the same uid again: the first token gives
   * google1, another one would give google2.
   */
  private readonly byToken = new Map<string, AuthAccount>();
  protected signedIn: AuthAccount | null = null;

  override currentUser(): AuthAccount | null {
    // An account signed in by credential wins; without one, the e-mail and guest accounts of the
    // local backend count.
    return this.signedIn ?? super.currentUser();
  }

  /**
   * The provider is not looked at, so an Apple credential also gets a uid such as google1. Tests
   * that sign in with Apple rely on this.
   */
  override async signInWithCredential(credential: SocialCredential): Promise<AuthAccount> {
    let account = this.byToken.get(credential.idToken);
    if (!account) {
      account = {
        uid: `google${this.byToken.size + 1}`,
        email: 'sara@example.com',
        displayName: 'Sara',
        isAnonymous: false,
      };
      this.byToken.set(credential.idToken, account);
    }
    this.signedIn = account;
    return account;
  }

  /**
   * Clears both kinds of sign-in. If the credential account were kept, currentUser would go on
   * returning it after a sign-out.
   */
  override async signOut(): Promise<void> {
    this.signedIn = null;
    await super.signOut();
  }

  override signInMethods(): readonly string[] {
    return this.signedIn ? ['google.com'] : super.signInMethods();
  }
}

/** A Google account whose deletion asks for a fresh sign-in first, as Firebase does after a while. */
class RecentLoginBackend extends GoogleAwareBackend {
  /**
   * Set by signing in again and never set back, so later deletions on the same backend pass.
   */
  fresh = false;
  deleted: string[] = [];

  override async reauthenticateWithCredential(credential: SocialCredential): Promise<void> {
    // Accepts just the ID token FakeGoogle hands out and refuses others, as if a different account
    // had been picked.
    if (credential.idToken !== 'sara-token') throw new Error('another account');
    this.fresh = true;
  }

  override async deleteCurrentUser(): Promise<void> {
    // Thrown before anything is recorded or changed, so a refused deletion leaves the account
    // signed in.
    if (!this.fresh) throw new AuthException(requiresRecentLogin, 'Sign in again.');
    // The uid is noted before the account is cleared. The local backend's own deletion is not
    // called, because credential accounts live in memory and not in its file.
    this.deleted.push(this.signedIn?.uid ?? '');
    this.signedIn = null;
  }
}

class FakeGoogle implements GoogleSignInClient {
  dismiss = false;
  signedIn = false;
  disconnects = 0;

  async signIn(): Promise<GoogleAccount | null> {
    // Null stands for a picker the user closed; it is not an error, and signedIn stays as it was.
    if (this.dismiss) return null;
    this.signedIn = true;
    // The token is the same at each sign-in, so the backend finds the same account again.
    return { authentication: async () => ({ accessToken: 'access', idToken: 'sara-token' }) };
  }

  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }

  /**
   * Counted, so a test can check that signing out of the app also lets go of the Google account.
   */
  async disconnect(): Promise<void> {
    this.signedIn = false;
    this.disconnects++;
  }
}

interface Harness {
  cubit: AuthCubit;
  prefs: MemoryPreferenceStore;
  notices: string[];
  events: { type: string; properties?: EventProperties }[];
  profiles: CountingProfileStore;
  data: RecordingAccountData;
  google: FakeGoogle;
  /**
   * Lets a test build a second controller over the same services, for example to play a restart.
   */
  ports: AuthCubitPorts;
  /** Resolves with the next state the controller publishes. */
  nextState(): Promise<BaseAuthState>;
}

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taliqo-auth-'));
});

afterEach(async () => {
  locator.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds one controller with its surroundings. Each option replaces a single part. It registers
 * singletons, so a test calls it once, or resets the registry in between.
 */
function harness(
  options: {
    auth?: AuthBackend;
    prefs?: MemoryPreferenceStore;
    google?: GoogleSignInClient;
    apple?: AppleSignInClient;
  } = {},
): Harness {
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  // The same store serves the installed preferences, the data manager and the returned harness, so
  // tests can read what the controller wrote.
  installPref(prefs);
  const notices: string[] = [];
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (m) => notices.push(m) });
  const events: Harness['events'] = [];
  // An analytics client that keeps each event in the list instead of sending it.
  const analytics: AnalyticsPlatform = {
    instance: () => ({
      init: () => undefined,
      logEvent: (type, properties) => events.push({ type, properties }),
    }),
  };
  const amplitude = new AmplitudeAnalysis(analytics, 'test-key');
  // Not awaited, since harness itself is synchronous and returns its parts at once.
  void amplitude.initState();
  locator.registerSingleton(ScaffoldService, scaffold);
  locator.registerSingleton(AmplitudeAnalysis, amplitude);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  // Created at the first lookup, when the other services are already registered.
  locator.registerLazySingleton(UserRepository, () => new UserRepository());

  const profiles = new CountingProfileStore(
    new LocalProfileStore(new NodeTextFile(join(dir, 'profiles.json'))),
  );
  const data = new RecordingAccountData();
  // Returned as h.google even when another Google client is passed in; the controller then uses
  // that other one, and switches set here have no effect.
  const google = new FakeGoogle();
  const ports: AuthCubitPorts = {
    auth:
      options.auth ?? new GoogleAwareBackend(new NodeTextFile(join(dir, 'accounts.json')), hasher),
    profiles,
    google: options.google ?? google,
    apple: options.apple ?? new NotConfiguredAppleSignIn(),
    accountData: data,
  };
  const cubit = new AuthCubit(ports);
  locator.registerSingleton(AuthCubit, cubit);
  // Resolves with one state and then unsubscribes. It must be called before the action, as it does
  // not hear states published earlier.
  const nextState = () =>
    new Promise<BaseAuthState>((resolve) => {
      const stop = cubit.listen((state) => {
        stop();
        resolve(state);
      });
    });
  return { cubit, prefs, notices, events, profiles, data, google, ports, nextState };
}

/**
 * Guest, Google and Apple sign-in use neither address nor password, so both default to empty text.
 * Use it only for sign-ins that succeed: after a refused one no state comes, and the wait would
 * not end.
 */
async function signIn(h: Harness, mode: AuthMode, email = '', password = ''): Promise<void> {
  // Listening starts before the call, so the decision is caught whether it is published during
  // verifyAuth or after it.
  const decided = h.nextState();
  await h.cubit.verifyAuth(mode, email, password);
  expect(await decided).toBeInstanceOf(AuthAuthenticatedState);
}

async function signOut(h: Harness): Promise<void> {
  const decided = h.nextState();
  await h.cubit.logout();
  expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
}

/** Every call fails: proves a path never reaches the sign-in service. */
const untouchableAuth = new Proxy({} as AuthBackend, {
  // Reading a property gives a function, and the error comes when that function is called. So the
  // controller can hold this backend without trouble as long as it makes no call on it.
  get: () => () => {
    throw new Error('the sign-in service was called');
  },
});

describe('start decision', () => {
  it('goes to onboarding on a first start without touching the sign-in service', async () => {
    const h = harness({ auth: untouchableAuth });
    expect(h.cubit.isAuthenticated).toBe(false);
    await h.cubit.initApp();
    expect(h.cubit.state).toBeInstanceOf(AuthNeedAuthenticateState);
    expect(h.cubit.isAuthenticated).toBe(false);
    // The box directory is set up at every start, also when no user is stored.
    expect(h.data.initCount).toBe(1);
  });

  // A stored record alone is not enough to go home: the sign-in service must know the account too.
  // The record stays for a later start.
  it('goes to onboarding with a stored record but no signed-in account, keeping the record', async () => {
    const stored = JSON.stringify(new UserModel({ id: 'u1', email: 'a@b.co' }).toJson());
    const h = harness({ prefs: new MemoryPreferenceStore({ user: stored }) });
    await h.cubit.initApp();
    expect(h.cubit.state).toBeInstanceOf(AuthNeedAuthenticateState);
    expect(h.prefs.getString('user')).toBe(stored);
  });

  it('after a restart goes home once the sign-in service has restored the account', async () => {
    const h = harness();
    await signIn(h, AuthMode.email, 'amal@example.com', 'correct horse');
    const user = h.cubit.currentUser;
    // Built with a new backend over the same accounts file, so the account can only come from disk
    // and not from the first backend's memory.
    const restarted = new AuthCubit({
      ...h.ports,
      auth: new LocalAuthBackend(new NodeTextFile(join(dir, 'accounts.json')), hasher),
    });
    await restarted.initApp();
    expect(restarted.state).toBeInstanceOf(AuthAuthenticatedState);
    expect(restarted.currentUser?.equals(user)).toBe(true);
  });

  it('every decision is a new state, even of the same kind', async () => {
    const h = harness();
    const seen: BaseAuthState[] = [];
    h.cubit.listen((s) => seen.push(s));
    await h.cubit.initApp();
    await h.cubit.initApp();
    expect(seen).toHaveLength(2);
    // Compares identity, not content: two starts that both end at onboarding must give listeners
    // two separate objects.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('offers sign-in again with a notice when the profile document is gone', async () => {
    const h = harness();
    await signIn(h, AuthMode.guest);
    // A fresh controller over a store that lost the document, as after a restart.
    const empty = new LocalProfileStore(new NodeTextFile(join(dir, 'none.json')));
    // Only the profile store is replaced. The account is still signed in, so the missing document
    // is the one reason for the decision below.
    const restarted = new AuthCubit({ ...h.ports, profiles: empty });
    await restarted.initApp();
    expect(restarted.state).toBeInstanceOf(AuthNeedAuthenticateState);
    expect(h.notices).toEqual(['ProfileMissingError: The user profile does not exist']);
  });
});

describe('guest sign-in', () => {
  it('writes the guest document, sends "Login Info" with the record, stores it and goes home', async () => {
    const h = harness();
    await signIn(h, AuthMode.guest);
    const user = h.cubit.currentUser;
    expect(user?.id).toMatch(/^[A-Za-z0-9]{28}$/);
    // A guest has no address, so one is made from the uid and differs for each guest.
    expect(user?.email).toBe(`anonymous@${user?.id}`);
    expect(user?.username).toBeUndefined();
    // Compares the whole list, so the event must be sent once and carry the same record that is
    // stored under "user".
    expect(h.events).toEqual([{ type: 'Login Info', properties: user?.toJson() }]);
    expect(h.prefs.getString('user')).toBe(JSON.stringify(user?.toJson()));
    expect(h.notices).toEqual([]);
  });

  it('a sign-out ends the guest: the next guest has a new uid and a document of its own', async () => {
    const h = harness();
    // A setting unrelated to the account; sign-out must clear it together with the user record.
    await h.prefs.setString('theme', 'DARK');
    await signIn(h, AuthMode.guest);
    const first = h.cubit.currentUser?.id;
    // Names the conversation on screen. Sign-out has to read it before it clears the preferences,
    // or deletedAll would hold undefined.
    await h.prefs.setString('chatRepoKey', '100');
    await signOut(h);
    expect(h.cubit.currentUserNotifier.value).toBeNull();
    expect(h.prefs.keys()).toEqual([]);
    expect(h.data.closeCount).toBe(1);
    // Nobody can reach the guest's data again: its conversations and profile leave the device.
    expect(h.data.deletedAll).toEqual(['100']);
    expect(await h.profiles.get(first ?? '')).toBeNull();

    await signIn(h, AuthMode.guest);
    const second = h.cubit.currentUser?.id;
    expect(second).not.toBe(first);
    // Two sign-ins give two writes. The first guest's document was removed through
    // removeFromDevice, which this list does not count.
    expect(h.profiles.writes).toEqual([first, second]);
    // A new store over the same file checks what is on disk.
    const stored = new LocalProfileStore(new NodeTextFile(join(dir, 'profiles.json')));
    expect((await stored.get(second ?? ''))?.email).toBe(`anonymous@${second}`);
    expect(await stored.get(first ?? '')).toBeNull();
  });
});

describe('e-mail sign-in', () => {
  it('creates the account, then signs in to it again instead of creating another', async () => {
    const h = harness();
    // Typed with capitals but stored in lower case, so the later sign-in with the lower-case
    // address must reach the same account.
    await signIn(h, AuthMode.email, 'Amal@Example.com', 'correct horse');
    const uid = h.cubit.currentUser?.id;
    expect(h.cubit.currentUser?.email).toBe('amal@example.com');
    await signOut(h);
    // Unlike a guest, an e-mail user can come back, so sign-out leaves the conversations on the
    // device.
    expect(h.data.deletedAll).toEqual([]);
    await signIn(h, AuthMode.email, 'amal@example.com', 'correct horse');
    expect(h.cubit.currentUser?.id).toBe(uid);
    // The second sign-in finds the document by its uid and writes nothing, so the list holds the
    // first write alone.
    expect(h.profiles.writes).toEqual([uid]);
  });

  it('refuses a wrong password with the service message and changes nothing', async () => {
    const h = harness();
    await signIn(h, AuthMode.email, 'amal@example.com', 'correct horse');
    await signOut(h);
    const seen: BaseAuthState[] = [];
    // Subscribed after the sign-out, so the list stays empty unless the refused sign-in itself
    // publishes a state.
    h.cubit.listen((s) => seen.push(s));
    // Called directly and not through signIn, which would wait for a state that a refused sign-in
    // never publishes.
    await h.cubit.verifyAuth(AuthMode.email, 'amal@example.com', 'wrong horse');
    expect(h.notices).toEqual(['The password is wrong for this email address.']);
    expect(h.prefs.getString('user')).toBeNull();
    expect(seen).toEqual([]);
    // The one event is from the successful sign-in at the beginning; the refused attempt sends
    // none.
    expect(h.events).toHaveLength(1);
  });

  it('keeps the password only as a salted hash', async () => {
    const h = harness();
    await signIn(h, AuthMode.email, 'amal@example.com', 'correct horse');
    const text = await new NodeTextFile(join(dir, 'accounts.json')).read();
    expect(text).not.toContain('correct horse');
    expect(text).toContain('PBKDF2-SHA256');
  });
});

describe('Google and Apple', () => {
  it('a first Google sign-in writes one document; a second one writes nothing', async () => {
    const h = harness();
    await signIn(h, AuthMode.google);
    expect(h.profiles.writes).toEqual(['google1']);
    // The record has no username, and toJson writes that as null rather than leaving the key out.
    expect(h.cubit.currentUser?.toJson()).toEqual({
      id: 'google1',
      email: 'sara@example.com',
      username: null,
      display_name: 'Sara',
    });
    await signOut(h);
    expect(h.google.disconnects).toBe(1);
    // FakeGoogle gives the same token again, so the uid is google1 both times and its document is
    // already there.
    await signIn(h, AuthMode.google);
    expect(h.profiles.writes).toEqual(['google1']);
  });

  it('signs in to Apple with the code as access token, the identity token and its raw nonce', async () => {
    const credentials: SocialCredential[] = [];
    class RecordingBackend extends GoogleAwareBackend {
      override signInWithCredential(credential: SocialCredential): Promise<AuthAccount> {
        // Records the credential as the controller built it, then lets the normal sign-in go on so
        // that the flow ends in a state.
        credentials.push(credential);
        return super.signInWithCredential(credential);
      }
    }
    const h = harness({
      auth: new RecordingBackend(new NodeTextFile(join(dir, 'accounts.json')), hasher),
      apple: {
        getAppleIdCredential: async () => ({
          authorizationCode: 'apple-code',
          identityToken: 'apple-id-token',
          rawNonce: 'apple-raw-nonce',
        }),
      },
    });
    await signIn(h, AuthMode.apple);
    // The mapping matters because Apple's authorization code travels in the accessToken field; the
    // deletion test for Apple relies on finding it there.
    expect(credentials).toEqual([
      {
        providerId: 'apple.com',
        accessToken: 'apple-code',
        idToken: 'apple-id-token',
        rawNonce: 'apple-raw-nonce',
      },
    ]);
  });

  it('a dismissed Google picker shows nothing and changes nothing', async () => {
    const h = harness();
    h.google.dismiss = true;
    // Awaited directly, because a closed picker publishes no state to wait for.
    await h.cubit.verifyAuth(AuthMode.google, '', '');
    expect(h.notices).toEqual([]);
    expect(h.prefs.getString('user')).toBeNull();
  });

  it.each([
    [AuthMode.google, 'SocialSignInError: Google sign-in is not configured.'],
    [AuthMode.apple, 'SocialSignInError: Apple sign-in is not configured.'],
  ])('%s without a configured provider fails with a plain notice', async (mode, notice) => {
    // One harness serves both rows: Google is replaced here, and Apple is not configured by
    // default.
    const h = harness({ google: new NotConfiguredGoogleSignIn() });
    await h.cubit.verifyAuth(mode, '', '');
    expect(h.notices).toEqual([notice]);
    expect(h.cubit.state).not.toBeInstanceOf(AuthAuthenticatedState);
  });
});

describe('profile document', () => {
  it('a failing "users" query shows its notice, then the missing document a second one', async () => {
    const h = harness();
    // The count is what tells whether a document exists. When it fails, none is written, so the
    // read that follows finds nothing and causes the second notice.
    h.profiles.failQuery = true;
    await h.cubit.verifyAuth(AuthMode.guest, '', '');
    expect(h.notices).toEqual([
      'Error: query refused',
      'ProfileMissingError: The user profile does not exist',
    ]);
    // The sign-in service accepted the guest, yet without a document there is no current user and
    // no stored record.
    expect(h.cubit.currentUserNotifier.value).toBeNull();
    expect(h.prefs.getString('user')).toBeNull();
  });

  it('is written under the signed-in uid, whatever id the record carries', async () => {
    const h = harness();
    await signIn(h, AuthMode.guest);
    const uid = h.cubit.currentUser?.id ?? '';
    await h.cubit.updateFirebaseUser(new UserModel({ id: 'someone-else', email: 'x@y.z' }));
    // The first write is from sign-in and the second from the update; the id "someone-else" must
    // never be used as a key.
    expect(h.profiles.writes).toEqual([uid, uid]);
  });

  it('updateFirebaseUser fails when nobody is signed in', async () => {
    const h = harness();
    await expect(h.cubit.updateFirebaseUser(new UserModel({ id: 'u' }))).rejects.toThrow(
      'No account is signed in',
    );
  });
});

describe('account deletion', () => {
  // Fills the history with three entries and makes the middle one current, so a test can check
  // that key 200 is handed to the deletion.
  async function withConversations(h: Harness): Promise<void> {
    h.data.entries = ['100', '200', '300'].map(
      (key) => new HistoryModel({ id: Number(key), title: 't', subtitle: 's', repoKey: key }),
    );
    await h.prefs.setString('chatRepoKey', '200');
  }

  it('deletes the sign-in account with its password, the document and every conversation, then signs out', async () => {
    const h = harness();
    await signIn(h, AuthMode.email, 'sara@example.com', 'secret-1');
    const uid = h.cubit.currentUser?.id ?? '';
    await withConversations(h);

    const decided = h.nextState();
    await h.cubit.deleteAccount();
    expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
    // A single call with the current key covers all the conversations; they are not deleted one by
    // one.
    expect(h.data.deletedAll).toEqual(['200']);
    // Reads the file through a new store, past the counting one, to see that the document is gone
    // from disk.
    const stored = new LocalProfileStore(new NodeTextFile(join(dir, 'profiles.json')));
    expect(await stored.get(uid)).toBeNull();
    expect(h.prefs.keys()).toEqual([]);
    // The address and password no longer sign in: the account and its hash are gone.
    await expect(
      h.ports.auth.signInWithEmailAndPassword('sara@example.com', 'secret-1'),
    ).rejects.toMatchObject({ code: 'user-not-found' });
  });

  it('an Apple account signs in again, has its Apple tokens revoked with the fresh code, then goes', async () => {
    const steps: string[] = [];
    // Numbers the codes in the order Apple is asked: sign-in takes code-1 and the deletion code-2,
    // which shows whether a fresh code was fetched.
    let codes = 0;
    class AppleBackend extends RecentLoginBackend {
      /**
       * Makes the controller see an Apple account, although the uid is named google1 whatever the
       * provider.
       */
      override signInMethods(): readonly string[] {
        return this.signedIn ? ['apple.com'] : [];
      }
      override async reauthenticateWithCredential(credential: SocialCredential): Promise<void> {
        steps.push(`reauthenticate ${credential.accessToken}`);
        // Takes any credential, without the token check of the parent class, and so allows the
        // deletion that follows.
        this.fresh = true;
      }
      override async revokeAppleToken(code: string): Promise<void> {
        steps.push(`revoke ${code}`);
      }
      override async deleteCurrentUser(): Promise<void> {
        // Noted before the parent class can refuse, so an attempt made before signing in again
        // would show up as an extra step.
        steps.push('delete');
        await super.deleteCurrentUser();
      }
    }
    const backend = new AppleBackend(new NodeTextFile(join(dir, 'accounts.json')), hasher);
    const h = harness({
      auth: backend,
      apple: {
        getAppleIdCredential: async () => ({
          authorizationCode: `code-${++codes}`,
          identityToken: 'sara-token',
          rawNonce: 'nonce',
        }),
      },
    });
    await signIn(h, AuthMode.apple);
    const decided = h.nextState();
    await h.cubit.deleteAccount();
    expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
    // Code-2 serves both calls, so Apple is asked once during deletion. Revoking comes before the
    // account is deleted, while there is still a signed-in account to act for.
    expect(steps).toEqual(['reauthenticate code-2', 'revoke code-2', 'delete']);
    expect(backend.deleted).toEqual(['google1']);
  });

  it('signs in again when the service asks for it; declining deletes nothing', async () => {
    const backend = new RecentLoginBackend(new NodeTextFile(join(dir, 'accounts.json')), hasher);
    const h = harness({ auth: backend });
    await signIn(h, AuthMode.google);
    await withConversations(h);
    // Kept for comparison, as a declined deletion must leave the document equal and not merely
    // present.
    const document = await h.profiles.get('google1');

    // Switched on after sign-in, so the closed picker is the one the deletion opens to sign in
    // again.
    h.google.dismiss = true;
    await expect(h.cubit.deleteAccount()).rejects.toBeInstanceOf(AccountDeletionCancelledError);
    expect(backend.deleted).toEqual([]);
    expect(await h.profiles.get('google1')).toEqual(document);
    expect(h.data.deletedAll).toEqual([]);
    // The user stays signed in after declining, which is what makes the second attempt below
    // possible.
    expect(h.cubit.currentUser?.id).toBe('google1');

    // The same controller tries again, so a declined deletion must leave nothing behind that
    // blocks the next one.
    h.google.dismiss = false;
    const decided = h.nextState();
    await h.cubit.deleteAccount();
    expect(await decided).toBeInstanceOf(AuthNeedAuthenticateState);
    expect(backend.deleted).toEqual(['google1']);
    expect(await h.profiles.get('google1')).toBeNull();
    expect(h.data.deletedAll).toEqual(['200']);
  });
});

describe('AuthHelper.currentUser', () => {
  it('gives a record with every field empty when nobody is signed in, never nothing', () => {
    harness();
    expect(AuthHelper.currentUser.equals(new UserModel())).toBe(true);
    // With the registry empty there is no controller to ask at all, and the helper must still give
    // the empty record.
    locator.reset();
    expect(AuthHelper.currentUser.equals(new UserModel())).toBe(true);
  });

  it('a stored "user" text that cannot be read is removed and counts as signed out', async () => {
    const h = harness({ prefs: new MemoryPreferenceStore({ user: '{broken' }) });
    expect(h.cubit.currentUser).toBeNull();
    // The getter answers at once and cannot wait for the removal it starts, so the test yields one
    // turn before it looks at the store.
    await Promise.resolve();
    expect(h.prefs.getString('user')).toBeNull();
  });
});

describe('authErrorText', () => {
  // The rows cover a plain code, one with the "auth/" prefix, both languages, and a code without a
  // text of its own. For that last one, quota-exceeded, the exception's own message is shown even
  // when the language is Arabic.
  it.each([
    ['invalid-email', 'ar', 'عنوان البريد الإلكتروني غير صالح.'],
    ['auth/wrong-password', 'ar', 'كلمة المرور غير صحيحة لهذا البريد الإلكتروني.'],
    ['invalid-credential', 'ar', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
    ['network-request-failed', 'en', 'No connection: check the network and try again.'],
    ['quota-exceeded', 'ar', 'The service says no.'],
  ] as const)('%s in %s reads %j', async (code, language, expected) => {
    await initEnglishLocalization();
    // The language is shared by the whole module and the text is looked up when authErrorText
    // runs, so it has to be changed first.
    await changeLanguage(language);
    expect(authErrorText(new AuthException(code, 'The service says no.'))).toBe(expected);
  });
});
