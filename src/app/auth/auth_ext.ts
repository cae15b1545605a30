import { UserModel } from '../../models/profile/user_model';
import { locator } from '../service_registry';
import { AuthCubit } from './auth_cubit';

/** The signed-in user's record, or a record with every field empty; never nothing. */
export const AuthHelper = {
  get currentUser(): UserModel {
    const cubit = locator.isRegistered(AuthCubit) ? locator.get(AuthCubit) : null;
    return currentUserOf(cubit);
  },
};

/** The record of a given controller, or an empty one. */
export function currentUserOf(cubit: AuthCubit | null | undefined): UserModel {
  return cubit?.currentUser ?? new UserModel();
}
