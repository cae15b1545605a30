import { Cubit } from '../../bases/base_cubit/cubit';
import { ValueNotifier } from '../../bases/value_notifier';
import { loggerOf } from '../../core/logger/init_logger';
import { AmplitudeAnalysis } from '../../core/services/analysis/amplitude';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { UserModel } from '../../models/profile/user_model';
import {
  AuthException,
  emailAlreadyInUse,
  requiresRecentLogin,
  type AuthAccount,
  type AuthBackend,
  type SocialCredential,
} from '../../platform/auth/auth_backend';
import type { ProfileStore } from '../../platform/profile_store/profile_store';
import type {
  AppleSignInClient,
  GoogleSignInClient,
} from '../../platform/social_sign_in/social_sign_in';
import { locator } from '../service_registry';
import { i18n } from '../translation/app_i18n';
import type { AccountData } from './account_data';
import {
  AuthAuthenticatedState,
  AuthInitialState,
  AuthMode,
  AuthNeedAuthenticateState,
  type BaseAuthState,
} from './auth_state';
import { UserRepository, type PendingDeletion } from './user_repository';

/** The outside services the controller works with, chosen by the composition root. */
export interface AuthCubitPorts {
  readonly auth: AuthBackend;
  readonly profiles: ProfileStore;
  readonly google: GoogleSignInClient;
  readonly apple: AppleSignInClient;
  readonly accountData: AccountData;
  /** How long the start waits for each service call that finishes a deletion; 10 s unless set. */
  readonly startServiceWaitMs?: number;
}

const defaultStartServiceWaitMs = 10_000;

/** A service call that gave no answer in time. */
export class ServiceTimeoutError extends Error {
  override readonly name = 'ServiceTimeoutError';

  constructor(ms: number) {
    super(`No answer from the service within ${ms} ms`);
  }
}

/** `work`, or a `ServiceTimeoutError` after `ms`; the work itself goes on. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ServiceTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The profile is required after a sign-in; its absence is this error. */
export class ProfileMissingError extends Error {
  override readonly name = 'ProfileMissingError';

  constructor() {
    super('The user profile does not exist');
  }
}

/** No account is signed in where one is needed. */
export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';

  constructor() {
    super('No account is signed in');
  }
}

/** The person declined the fresh sign-in that deletion needs; nothing was deleted. */
export class AccountDeletionCancelledError extends Error {
  override readonly name = 'AccountDeletionCancelledError';

  constructor() {
    super('The account was not deleted: the sign-in to confirm it was cancelled');
  }
}

/**
 * The service wants a fresh sign-in that this app cannot ask for here (an e-mail or guest
 * account); nothing was deleted.
 */
export class RecentSignInRequiredError extends Error {
  override readonly name = 'RecentSignInRequiredError';

  constructor() {
    super('The account was not deleted: sign in again, then delete it');
  }
}

/** The error's text form, as notices show it. */
function errorText(error: unknown): string {
  return String(error);
}

/** What the guest and e-mail paths show: the service's message for its own exceptions. */
/** The sign-in failures users meet, in the app's language; other codes keep the service's text. */
const authErrorKeys = {
  'invalid-email': 'auth_error_invalid_email',
  'wrong-password': 'auth_error_wrong_password',
  'invalid-credential': 'auth_error_invalid_credential',
  'weak-password': 'auth_error_weak_password',
  'user-not-found': 'auth_error_user_not_found',
  'email-already-in-use': 'auth_error_email_in_use',
  'network-request-failed': 'auth_error_network',
  'too-many-requests': 'auth_error_too_many_requests',
} as const;

export function authErrorText(error: unknown): string {
  if (!(error instanceof AuthException)) return errorText(error);
  const code = error.code.replace(/^auth\//, '');
  const key = (authErrorKeys as Record<string, (typeof authErrorKeys)[keyof typeof authErrorKeys]>)[
    code
  ];
  return key && i18n.exists(key) ? i18n.t(key) : error.message;
}

/** The process-wide authentication controller. It never navigates; the shell follows its states. */
export class AuthCubit extends Cubit<BaseAuthState> {
  readonly currentUserNotifier = new ValueNotifier<UserModel | null>(null);
  protected readonly userRepository: UserRepository;
  private readonly ports: AuthCubitPorts;

  constructor(ports: AuthCubitPorts, userRepository: UserRepository = locator.get(UserRepository)) {
    super(new AuthInitialState());
    this.ports = ports;
    this.userRepository = userRepository;
  }

  get isAuthenticated(): boolean {
    return this.state instanceof AuthAuthenticatedState;
  }

  /** The current user, filled from the stored record on first use. */
  get currentUser(): UserModel | null {
    const held = this.currentUserNotifier.value;
    if (held) return held;
    const stored = this.userRepository.getUser();
    this.currentUserNotifier.value = stored;
    return stored;
  }

  onNeedRegister(): void {
    this.emit(new AuthNeedAuthenticateState());
  }

  onAuthenticated(): void {
    this.emit(new AuthAuthenticatedState());
  }

  /** The start decision. Nobody waits for it; a missing profile leaves the state as it is. */
  async initApp(): Promise<void> {
    await this.finishPendingDeletion();
    await this.ports.accountData.initBoxDirectory();
    if (!this.userRepository._isAuthenticated()) {
      this.onNeedRegister();
      return;
    }
    await this.ports.auth.ready();
    if (!this.ports.auth.currentUser()) {
      this.onNeedRegister();
      return;
    }
    try {
      await this.fetchAndUpdateProfile();
    } catch (error) {
      this.onStartFailed(error);
      return;
    }
    this.onAuthenticated();
  }

  // Without the profile (offline with nothing cached, or the document gone) the launch screen
  // would stay for good: say why and offer sign-in again, which rewrites a missing document.
  private onStartFailed(error: unknown): void {
    loggerOf(this).warning(`start decision failed: ${errorName(error)}`);
    showSnackBar(errorText(error));
    this.onNeedRegister();
  }

  /** Runs one sign-in path; a path that yields a stored record leads to the start decision. */
  async verifyAuth(mode: AuthMode, email: string, password: string): Promise<void> {
    switch (mode) {
      case AuthMode.google:
        await this.googleLogin();
        break;
      case AuthMode.apple:
        await this.appleLogin();
        break;
      case AuthMode.email:
        await this.emailLogin(email, password);
        break;
      case AuthMode.guest:
        await this.guestLogin();
        break;
    }
    const user = this.userRepository.getUser();
    if (!user) return;
    if (locator.isRegistered(AmplitudeAnalysis)) {
      locator.get(AmplitudeAnalysis).callEventLoginInfo(user.toJson());
    }
    await this.userRepository.persistUser(user);
    this.startInitApp();
  }

  async googleLogin(): Promise<void> {
    try {
      const credential = await this.googleCredential();
      if (!credential) return;
      await this.credentialLogin(credential);
      await this.fetchAndUpdateProfile();
    } catch (error) {
      showSnackBar(errorText(error));
    }
  }

  async appleLogin(): Promise<void> {
    try {
      await this.credentialLogin(await this.appleCredential());
      await this.fetchAndUpdateProfile();
    } catch (error) {
      showSnackBar(errorText(error));
    }
  }

  /** The Google account the person picks, as a credential; none when they close the picker. */
  private async googleCredential(): Promise<SocialCredential | undefined> {
    const account = await this.ports.google.signIn();
    if (!account) return undefined;
    const tokens = await account.authentication();
    return { providerId: 'google.com', accessToken: tokens.accessToken, idToken: tokens.idToken };
  }

  private async appleCredential(): Promise<SocialCredential> {
    const apple = await this.ports.apple.getAppleIdCredential();
    return {
      providerId: 'apple.com',
      accessToken: apple.authorizationCode,
      idToken: apple.identityToken,
      rawNonce: apple.rawNonce,
    };
  }

  async guestLogin(): Promise<void> {
    try {
      await this.guestPrepare();
      await this.fetchAndUpdateProfile();
    } catch (error) {
      showSnackBar(authErrorText(error));
    }
  }

  async emailLogin(email: string, password: string): Promise<void> {
    try {
      await this.emailPasswordLogin(email, password);
      await this.fetchAndUpdateProfile();
    } catch (error) {
      showSnackBar(authErrorText(error));
    }
  }

  async guestPrepare(): Promise<void> {
    const account = await this.ports.auth.signInAnonymously();
    await this.prepareUserCredential(account);
  }

  async credentialLogin(credential: SocialCredential): Promise<void> {
    const account = await this.ports.auth.signInWithCredential(credential);
    await this.prepareUserCredential(account);
  }

  async emailPasswordLogin(email: string, password: string): Promise<void> {
    let account: AuthAccount;
    try {
      account = await this.ports.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (!(error instanceof AuthException) || error.code !== emailAlreadyInUse) throw error;
      account = await this.ports.auth.signInWithEmailAndPassword(email, password);
    }
    await this.prepareUserCredential(account);
  }

  /** Writes the profile document on an account's first sign-in; reports its own failures. */
  async prepareUserCredential(account: AuthAccount): Promise<void> {
    try {
      const known = await this.ports.profiles.countWithId(account.uid);
      if (known > 0) return;
      const email = account.email ?? `anonymous@${account.uid}`;
      await this.userSignUp(email, account.displayName ?? guestDisplayName, account.uid);
    } catch (error) {
      showSnackBar(errorText(error));
    }
  }

  async userSignUp(email: string, displayName: string, id: string): Promise<void> {
    await this.updateFirebaseUser(new UserModel({ id, email, displayName }));
  }

  async fetchFirebaseUser(): Promise<UserModel | null> {
    const fields = await this.ports.profiles.get(this.signedInUid());
    return fields ? UserModel.fromJson(fields) : null;
  }

  /** Replaces the signed-in account's document; its id never comes from the record. */
  async updateFirebaseUser(user: UserModel): Promise<void> {
    await this.ports.profiles.set(this.signedInUid(), user.toJson());
  }

  async fetchAndUpdateProfile(): Promise<UserModel> {
    const user = await this.fetchFirebaseUser();
    if (user) await this.userRepository.persistUser(user);
    this.currentUserNotifier.value = user;
    if (!user) throw new ProfileMissingError();
    return user;
  }

  async logout(): Promise<void> {
    // A guest who signs out can never sign in to that account again: what the device holds of
    // it goes now, while its directory is still known.
    const account = this.ports.auth.currentUser();
    if (account?.isAnonymous) await this.deleteDataOnDevice(account.uid);
    this.currentUserNotifier.value = null;
    await this.dataManager().removeAllValues();
    if (await this.ports.google.isSignedIn()) await this.ports.google.disconnect();
    await this.ports.auth.signOut();
    await this.userRepository.clear();
    await this.ports.accountData.closeAllBoxes();
    this.startInitApp();
  }

  /**
   * Deletes the account for good: the profile document and the sign-in account (after a fresh
   * sign-in when the service asks for one, and with the Apple tokens revoked), then every
   * conversation and the profile on the device, then the sign-out steps.
   *
   * Until the sign-in account is gone every step can be undone, and a failure undoes them: the
   * account stays as it was and the error propagates (declining the fresh sign-in is
   * `AccountDeletionCancelledError`). From then on the deletion is finished, not abandoned: the
   * steps on the device that fail are done at the next start, which a mark on the device asks
   * for, and the person is signed out either way.
   */
  async deleteAccount(): Promise<void> {
    const { auth, profiles } = this.ports;
    const uid = this.signedInUid();
    const methods = auth.signInMethods();
    if (methods.includes('apple.com')) {
      // Revoking needs a fresh authorization code, and this sign-in also counts as recent.
      const apple = await this.freshCredential('apple.com', uid);
      try {
        await auth.revokeAppleToken(apple.accessToken);
      } catch (error) {
        // Deleting the account matters more than the revocation, which the service may refuse.
        loggerOf(this).warning(`Apple token not revoked: ${errorName(error)}`);
      }
    }
    const profile = await profiles.get(uid);
    const deletion: PendingDeletion = { uid, profile };
    try {
      await this.userRepository.markDeletionPending(deletion);
    } catch (error) {
      await this.forgetDeletion();
      throw error;
    }
    try {
      await profiles.delete(uid);
      await this.deleteSignInAccount(uid, methods);
    } catch (error) {
      loggerOf(this).warning(`account deletion undone: ${errorName(error)}`);
      await this.undoDeletion(deletion);
      throw error;
    }
    if (!(await this.finishDeletionOnDevice(uid))) showSnackBar(i18n.t('delete_account_leftovers'));
    this.startInitApp();
  }

  /**
   * A deletion that an earlier run began. When the app ended before the sign-in account went, it
   * goes now if the service allows it without a fresh sign-in; otherwise the account is put back
   * as it was, and the person told. What is left on the device goes.
   */
  private async finishPendingDeletion(): Promise<void> {
    const deletion = this.userRepository.pendingDeletion();
    if (!deletion) return;
    try {
      await this.ports.auth.ready();
      if (this.ports.auth.currentUser()?.uid === deletion.uid) {
        // The start must not wait for good: offline, a document write stays queued unanswered.
        const limit = this.ports.startServiceWaitMs ?? defaultStartServiceWaitMs;
        try {
          await withinTime(this.ports.profiles.delete(deletion.uid), limit);
          await withinTime(this.ports.auth.deleteCurrentUser(), limit);
        } catch (error) {
          loggerOf(this).warning(`unfinished account deletion undone: ${errorName(error)}`);
          await this.undoDeletion(deletion, limit);
          showSnackBar(i18n.t('delete_account_not_finished'));
          return;
        }
      }
      await this.finishDeletionOnDevice(deletion.uid);
    } catch (error) {
      // The start goes on; the mark stays for the next one.
      loggerOf(this).warning(`account deletion not finished: ${errorName(error)}`);
    }
  }

  /** The account stays: its document back as it was, and no mark left that would delete it. */
  private async undoDeletion(deletion: PendingDeletion, limit?: number): Promise<void> {
    try {
      if (deletion.profile) {
        const written = this.ports.profiles.set(deletion.uid, deletion.profile);
        // A queued write still lands after the deletion it follows.
        await (limit === undefined ? written : withinTime(written, limit));
      }
    } catch (error) {
      // The next sign-in writes the document again, as for a first sign-in.
      loggerOf(this).warning(`profile not put back: ${errorName(error)}`);
    }
    await this.forgetDeletion();
  }

  private async forgetDeletion(): Promise<void> {
    try {
      await this.userRepository.clearPendingDeletion();
    } catch (error) {
      loggerOf(this).warning(`deletion mark not removed: ${errorName(error)}`);
    }
  }

  /**
   * The steps on the device once the account `uid` is gone. Each is tried, whatever the others
   * did; gives whether all were done. The mark stays until they are. Preferences that belong to
   * someone who signed in since are left alone.
   */
  private async finishDeletionOnDevice(uid: string): Promise<boolean> {
    const { accountData, auth, google, profiles } = this.ports;
    const stored = this.userRepository.storedUser();
    const ours = stored === null || stored.id === uid;
    if (this.currentUserNotifier.value?.id === uid) this.currentUserNotifier.value = null;
    const steps: [string, () => Promise<void>][] = [
      [
        'conversations',
        () =>
          accountData.deleteAllConversations(
            uid,
            ours ? this.dataManager().getCurrentChatRepoKey() : undefined,
          ),
      ],
      ['profile on the device', () => profiles.removeFromDevice(uid)],
    ];
    if (ours) {
      steps.push(
        [
          'Google sign-in',
          async () => {
            if (await google.isSignedIn()) await google.disconnect();
          },
        ],
        [
          'sign-out',
          async () => {
            if (auth.currentUser()?.uid === uid) await auth.signOut();
          },
        ],
        ['stored user', () => this.userRepository.clear()],
        ['boxes', () => accountData.closeAllBoxes()],
      );
    }
    let done = true;
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        done = false;
        loggerOf(this).warning(
          `account deletion: ${name} left for the next start: ${errorName(error)}`,
        );
      }
    }
    try {
      if (!done) {
        if (ours) await this.userRepository.clearAllButPendingDeletion();
      } else if (ours) {
        // The mark goes with the rest.
        await this.dataManager().removeAllValues();
      } else {
        await this.userRepository.clearPendingDeletion();
      }
    } catch (error) {
      done = false;
      loggerOf(this).warning(
        `account deletion: preferences left for the next start: ${errorName(error)}`,
      );
    }
    return done;
  }

  private async deleteSignInAccount(uid: string, methods: readonly string[]): Promise<void> {
    try {
      await this.ports.auth.deleteCurrentUser();
      return;
    } catch (error) {
      if (!(error instanceof AuthException) || error.code !== requiresRecentLogin) throw error;
    }
    const provider = methods.includes('apple.com')
      ? 'apple.com'
      : methods.includes('google.com')
        ? 'google.com'
        : undefined;
    if (!provider) throw new RecentSignInRequiredError();
    await this.freshCredential(provider, uid);
    await this.ports.auth.deleteCurrentUser();
  }

  /** Asks the person to sign in again to the same account; a refusal cancels the deletion. */
  private async freshCredential(
    provider: 'google.com' | 'apple.com',
    uid: string,
  ): Promise<SocialCredential> {
    let credential: SocialCredential | undefined;
    try {
      credential =
        provider === 'google.com' ? await this.googleCredential() : await this.appleCredential();
    } catch (error) {
      loggerOf(this).info(`fresh sign-in for deletion declined: ${errorName(error)}`);
      throw new AccountDeletionCancelledError();
    }
    if (!credential) throw new AccountDeletionCancelledError();
    await this.ports.auth.reauthenticateWithCredential(credential);
    // A picker may have switched to another account: never delete that one.
    if (this.ports.auth.currentUser()?.uid !== uid) {
      throw new AuthException('user-mismatch', 'Another account was chosen.');
    }
    return credential;
  }

  /** Every conversation and the profile the device holds of the account. */
  private async deleteDataOnDevice(uid: string): Promise<void> {
    await this.ports.accountData.deleteAllConversations(
      uid,
      this.dataManager().getCurrentChatRepoKey(),
    );
    await this.ports.profiles.removeFromDevice(uid);
  }

  private signedInUid(): string {
    const account = this.ports.auth.currentUser();
    if (!account) throw new NotSignedInError();
    return account.uid;
  }

  private dataManager(): LocalDataManager {
    return locator.get(LocalDataManager);
  }

  private startInitApp(): void {
    this.initApp().catch((error: unknown) => this.onStartFailed(error));
  }
}

/** The display name written for accounts without one (every guest). */
export const guestDisplayName = 'Guest';

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
