import { AuthCubit } from '../../app/auth/auth_cubit';
import type { AuthMode } from '../../app/auth/auth_state';
import { locator } from '../../app/service_registry';
import { Cubit } from '../../bases/base_cubit/cubit';
import { ViewState } from '../../core/enums/view_state';
import { TextEditingController } from '../../ui/widgets/velmo_text_form_field';
import { RegistrationState } from './registration_state';

/** Runs one sign-in attempt at a time and shows the loading view meanwhile. */
export class RegistrationCubit extends Cubit<RegistrationState> {
  readonly emailController = new TextEditingController('');
  readonly passwordController = new TextEditingController('');

  constructor(private readonly auth: () => AuthCubit = () => locator.get(AuthCubit)) {
    super(new RegistrationState());
  }

  /** Sign-in failures are shown as notices by the authentication controller. */
  async authUser(mode: AuthMode): Promise<void> {
    if (this.state.state === ViewState.Busy) return;
    this.emit(this.state.copyWith({ state: ViewState.Busy }));
    try {
      await this.auth().verifyAuth(mode, this.emailController.text, this.passwordController.text);
    } finally {
      // The shell may already have replaced the page and closed this controller.
      if (!this.isClosed) this.emit(this.state.copyWith({ state: ViewState.Idle }));
    }
  }
}
