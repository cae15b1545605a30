import { useSyncExternalStore } from 'react';

import type { UserModel } from '../../models/profile/user_model';
import { useCubit } from '../../ui/helper/cubit_provider';
import { currentUserOf } from './auth_ext';
import { AuthCubit } from './auth_cubit';

/** The signed-in user's record for a component (an empty record when nobody is signed in). */
export function useCurrentUser(): UserModel {
  const cubit = useCubit(AuthCubit);
  useSyncExternalStore(
    (onChange) => cubit.currentUserNotifier.addListener(onChange),
    () => cubit.currentUserNotifier.value,
    () => cubit.currentUserNotifier.value,
  );
  return currentUserOf(cubit);
}
