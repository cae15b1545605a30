/*
 * Checks the settings state as a value and the cubit's life from startup to close. A fake auth
 * object feeds users in through its notifier, and the states heard by a listener are compared as
 * one ordered list.
 */
import type { AuthCubit } from '../../app/auth/auth_cubit';
import { ValueNotifier } from '../../bases/value_notifier';
import { ViewState } from '../../core/enums/view_state';
import { UserModel } from '../../models/profile/user_model';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { SettingCubit } from './setting_cubit';
import { SettingState } from './setting_state';

/**
 * The getter reads the notifier, so the current user and the value announced to listeners cannot
 * differ.
 */
function fakeAuth(user: UserModel | null) {
  const currentUserNotifier = new ValueNotifier<UserModel | null>(user);
  return {
    currentUserNotifier,
    get currentUser() {
      return currentUserNotifier.value;
    },
  } as unknown as AuthCubit;
}

// With no stored choice, the remembering flag falls back on the remote configuration, so one must
// be installed before a cubit is built.
beforeEach(async () => {
  const config = new EmbeddedRemoteConfig({});
  await config.fetchAndActivate();
  installRemoteConfig(config);
});

const noChoice = () => new DataManager(new MemoryPreferenceStore());

describe('SettingState and SettingCubit', () => {
  it('has its text form, value equality and copy', () => {
    const user = new UserModel({ id: 'u1', email: 'a@b.co' });
    const state = new SettingState({ userModel: user });
    expect(String(state)).toBe(
      `SettingState(userModel: ${String(user)}, isFullLoading: false, state: ViewState.Idle)`,
    );
    // The second user is a separate object with the same fields, so this holds only if users are
    // compared by value.
    expect(
      state.equals(new SettingState({ userModel: new UserModel({ id: 'u1', email: 'a@b.co' }) })),
    ).toBe(true);
    expect(state.copyWith({ state: ViewState.Busy }).equals(state)).toBe(false);
    // An explicit null must clear the user, not count as "unchanged".
    expect(state.copyWith({ userModel: null }).userModel).toBeNull();
  });

  it('follows the current user from startup until closed, and runs actions under Busy', async () => {
    const auth = fakeAuth(new UserModel({ id: 'u1' }));
    const cubit = new SettingCubit(auth, noChoice());
    // The first expected entry already has the new e-mail: what startup emits equals the initial
    // state and adds no entry. Each action then adds Busy and Idle, the failing one too.
    const states: string[] = [];
    cubit.listen((s) => states.push(`${s.userModel?.email ?? '-'} ${s.state}`));
    cubit.startup();
    await Promise.resolve();
    auth.currentUserNotifier.value = new UserModel({ id: 'u1', email: 'new@b.co' });
    await expect(cubit.completeAsync(async () => 'done')).resolves.toBe('done');
    await expect(
      cubit.completeAsync(async () => {
        throw new Error('failed');
      }),
    ).rejects.toThrow('failed');
    await cubit.close();
    // Changed after closing, so no entry for this user may appear in the list.
    auth.currentUserNotifier.value = new UserModel({ id: 'u2' });
    expect(states).toEqual([
      'new@b.co Idle',
      'new@b.co Busy',
      'new@b.co Idle',
      'new@b.co Busy',
      'new@b.co Idle',
    ]);
    expect(auth.currentUserNotifier.hasListeners).toBe(false);
  });
});
