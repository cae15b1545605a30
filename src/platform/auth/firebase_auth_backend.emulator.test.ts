/*
 * Runs the Firebase sign-in adapter against an Authentication emulator, which must already be
 * listening, and then drives the auth cubit through the same adapter. Each test gets its own
 * Firebase app and backend, while the accounts live in the emulator and can outlast a test, so
 * addresses are made unique. The first group checks uids, error codes and account deletion
 * directly on the backend. The second puts the cubit on top, with profile documents in a temporary
 * file, and checks that the signed-in user and the stored document carry the emulator's uid.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPref } from '../../app/bootstrap_values';
import { AuthCubit } from '../../app/auth/auth_cubit';
import { AuthAuthenticatedState, AuthMode, type BaseAuthState } from '../../app/auth/auth_state';
import { UserRepository } from '../../app/auth/user_repository';
import { locator } from '../../app/service_registry';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { MemoryPreferenceStore } from '../preferences/preference_store';
import { LocalProfileStore } from '../profile_store/local_profile_store';
import {
  NotConfiguredAppleSignIn,
  NotConfiguredGoogleSignIn,
} from '../social_sign_in/not_configured_sign_in';
import { AuthException, emailAlreadyInUse } from './auth_backend';
import { FirebaseAuthBackend } from './firebase_auth_backend';
import { NodeTextFile } from './node_text_file';

/**
 * Host and port only: the scheme is added where the emulator is connected.
 */
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

let app: FirebaseApp;
let backend: FirebaseAuthBackend;
/**
 * Shared by app names and e-mail addresses and never reset, so no number is used twice in a run.
 */
let counter = 0;

/**
 * The counter separates addresses made within the same millisecond, and the time separates this
 * run from earlier ones whose accounts the emulator may still hold.
 */
function uniqueEmail(): string {
  counter++;
  return `user${Date.now()}-${counter}@example.com`;
}

beforeEach(() => {
  app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-taliqo', authDomain: 'demo-taliqo.firebaseapp.com' },
    `test-${++counter}`,
  );
  const auth = getAuth(app);
  // The SDK requires this before the first authentication request; without it calls would go to
  // the real service.
  connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  backend = new FirebaseAuthBackend(auth);
});

// Signing out needs the app alive, so it comes before deleteApp. The locator is emptied because
// the cubit test registers its services there.
afterEach(async () => {
  await backend.signOut();
  await deleteApp(app);
  locator.reset();
});

describe('Firebase Authentication adapter (emulator)', () => {
  it('signs in a guest, and a second guest after sign-out gets a new uid', async () => {
    await backend.ready();
    expect(backend.currentUser()).toBeNull();
    const first = await backend.signInAnonymously();
    expect(first.isAnonymous).toBe(true);
    expect(first.email).toBeNull();
    expect(backend.currentUser()?.uid).toBe(first.uid);

    await backend.signOut();
    expect(backend.currentUser()).toBeNull();
    const second = await backend.signInAnonymously();
    expect(second.uid).not.toBe(first.uid);
  });

  it('deletes the signed-in account for good: its address no longer signs in', async () => {
    const email = uniqueEmail();
    await backend.createUserWithEmailAndPassword(email, 'correct horse');
    expect(backend.signInMethods()).toEqual(['password']);
    await backend.deleteCurrentUser();
    expect(backend.currentUser()).toBeNull();
    // Either code is accepted, because the service gives the general invalid-credential when it is
    // set to hide whether an address exists.
    await expect(backend.signInWithEmailAndPassword(email, 'correct horse')).rejects.toMatchObject({
      code: expect.stringMatching(/user-not-found|invalid-credential/),
    });
    const guest = await backend.signInAnonymously();
    expect(backend.signInMethods()).toEqual(['anonymous']);
    await backend.deleteCurrentUser();
    expect(backend.currentUser()).toBeNull();
    expect(guest.uid).toBeTruthy();
  });

  it('creates an e-mail account, refuses to create it twice, then signs in to it', async () => {
    const email = uniqueEmail();
    const created = await backend.createUserWithEmailAndPassword(email, 'correct horse');
    expect(created.email).toBe(email);
    await backend.signOut();

    // The promise is kept so that both expectations look at one rejected request instead of
    // sending two.
    const again = backend.createUserWithEmailAndPassword(email, 'correct horse');
    await expect(again).rejects.toBeInstanceOf(AuthException);
    await expect(again).rejects.toMatchObject({ code: emailAlreadyInUse });

    const signedIn = await backend.signInWithEmailAndPassword(email, 'correct horse');
    expect(signedIn.uid).toBe(created.uid);
  });

  it.each(['x&cc=evil@example.com', "o'brien+tag@example.com"])(
    'an address with the signs RFC 5322 allows (%s) gets an account and signs in again',
    async (email) => {
      // The time goes in before the @, so the special signs stay in the local part: with a time of
      // 123, "evil@" becomes "evil123@".
      const unique = email.replace('@', `${Date.now()}@`);
      const created = await backend.createUserWithEmailAndPassword(unique, 'correct horse');
      expect(created.email).toBe(unique.toLowerCase());
      await backend.signOut();
      expect((await backend.signInWithEmailAndPassword(unique, 'correct horse')).uid).toBe(
        created.uid,
      );
    },
  );

  it('refuses a wrong password with a code and the service message', async () => {
    const email = uniqueEmail();
    await backend.createUserWithEmailAndPassword(email, 'correct horse');
    await backend.signOut();
    // The rejection is turned into a value so its class, code and message can be checked together.
    // Had the sign-in succeeded, the value would be an account and the class check below would
    // fail.
    const failure = await backend
      .signInWithEmailAndPassword(email, 'wrong horse')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthException);
    expect(['wrong-password', 'invalid-credential']).toContain((failure as AuthException).code);
    // The code comes without the SDK's "auth/" prefix, while the message still contains it.
    expect((failure as AuthException).message).toMatch(/auth\//);
    expect(backend.currentUser()).toBeNull();
  });
});

describe('AuthCubit over the emulator', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taliqo-emulator-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('e-mail sign-in then guest sign-in each write the document under the emulator uid', async () => {
    const prefs = new MemoryPreferenceStore();
    installPref(prefs);
    // Collects what the scaffold service shows to the user; the test ends by expecting it to be
    // empty.
    const notices: string[] = [];
    const scaffold = new ScaffoldService();
    scaffold.attachHost({ show: (m) => notices.push(m) });
    locator.registerSingleton(ScaffoldService, scaffold);
    locator.registerSingleton(LocalDataManager, new DataManager(prefs));
    locator.registerSingleton(UserRepository, new UserRepository());
    const profiles = new LocalProfileStore(new NodeTextFile(join(dir, 'profiles.json')));
    // Only the backend and the profile store do real work here: social sign-in is not configured
    // and the account's box data is replaced by empty stubs.
    const cubit = new AuthCubit({
      auth: backend,
      profiles,
      google: new NotConfiguredGoogleSignIn(),
      apple: new NotConfiguredAppleSignIn(),
      accountData: {
        initBoxDirectory: async () => undefined,
        closeAllBoxes: async () => undefined,
        historyEntries: async () => [],
        deleteConversation: async () => undefined,
        deleteAllConversations: async () => undefined,
      },
    });
    // Resolves with the next state the cubit emits, then stops listening. It has to be called
    // before the action that causes the state, or the emission could be missed. The callback uses
    // `stop`, so it relies on `listen` not calling back before it returns.
    const next = () =>
      new Promise<BaseAuthState>((resolve) => {
        const stop = cubit.listen((s) => {
          stop();
          resolve(s);
        });
      });

    const email = uniqueEmail();
    let decided = next();
    await cubit.verifyAuth(AuthMode.email, email, 'correct horse');
    expect(await decided).toBeInstanceOf(AuthAuthenticatedState);
    const emailUid = backend.currentUser()?.uid;
    expect(cubit.currentUser?.id).toBe(emailUid);
    expect(cubit.currentUser?.email).toBe(email);

    // Logout emits a state of its own. It is awaited here so that the promise made for the guest
    // sign-in cannot resolve with it.
    decided = next();
    await cubit.logout();
    await decided;
    decided = next();
    await cubit.verifyAuth(AuthMode.guest, '', '');
    expect(await decided).toBeInstanceOf(AuthAuthenticatedState);
    const guestUid = backend.currentUser()?.uid ?? '';
    // The backend gives a guest no address, so the cubit's user carries one built from the uid.
    expect(cubit.currentUser?.email).toBe(`anonymous@${guestUid}`);
    expect(guestUid).not.toBe(emailUid);
    expect((await profiles.get(guestUid))?.id).toBe(guestUid);
    // The e-mail account's document is still stored under its own uid after the logout and the
    // guest sign-in.
    expect((await profiles.get(emailUid ?? ''))?.email).toBe(email);
    expect(notices).toEqual([]);
  });
});
