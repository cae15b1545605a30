/*
 * Checks that a component using the hook renders again whenever the cubit's notifier changes. The
 * probe component prints id and email between brackets, so one text query covers both fields, and
 * the notifier is set directly instead of going through a sign-in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UserModel } from '../../models/profile/user_model';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { CubitProvider } from '../../ui/helper/cubit_provider';
import { installPref } from '../bootstrap_values';
import { AuthCubit, type AuthCubitPorts } from './auth_cubit';
import { UserRepository } from './user_repository';
import { useCurrentUser } from './use_current_user';

function Name() {
  const user = useCurrentUser();
  return <Text>{`[${user.id ?? ''}|${user.email ?? ''}]`}</Text>;
}

describe('useCurrentUser', () => {
  it('gives an empty record when nobody is signed in, then follows the current user', () => {
    // Installed before the repository is built, because the repository reads through pref(), which
    // throws while no store is installed.
    installPref(new MemoryPreferenceStore());
    const cubit = new AuthCubit({} as AuthCubitPorts, new UserRepository());
    render(
      <CubitProvider token={AuthCubit} value={cubit}>
        <Name />
      </CubitProvider>,
    );
    expect(screen.getByText('[|]')).toBeTruthy();
    // act flushes the render that the notifier triggers, so the next query sees the new text.
    act(() => {
      cubit.currentUserNotifier.value = new UserModel({ id: 'u1', email: 'a@b.co' });
    });
    expect(screen.getByText('[u1|a@b.co]')).toBeTruthy();
    act(() => {
      cubit.currentUserNotifier.value = null;
    });
    expect(screen.getByText('[|]')).toBeTruthy();
  });
});
