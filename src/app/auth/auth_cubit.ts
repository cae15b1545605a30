import { Cubit } from '../../bases/base_cubit/cubit';
import { ValueNotifier } from '../../bases/value_notifier';
import type { UserModel } from '../../models/profile/user_model';
import { locator } from '../service_registry';
import { AuthAuthenticatedState, AuthInitialState, type BaseAuthState } from './auth_state';
import { UserRepository } from './user_repository';

/** The process-wide authentication controller. */
export class AuthCubit extends Cubit<BaseAuthState> {
  readonly currentUserNotifier = new ValueNotifier<UserModel | null>(null);
  protected readonly userRepository: UserRepository;

  constructor(userRepository: UserRepository = locator.get(UserRepository)) {
    super(new AuthInitialState());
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
}
