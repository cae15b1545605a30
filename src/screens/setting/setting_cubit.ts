import { AuthCubit } from '../../app/auth/auth_cubit';
import { locator } from '../../app/service_registry';
import { BaseCubitMixin } from '../../bases/base_cubit/base_cubit_mixin';
import { ValueNotifier } from '../../bases/value_notifier';
import { ViewState } from '../../core/enums/view_state';
import { remembersConversation } from '../../core/memory/memory_choice';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import type { ImportProgress } from '../../core/transfer/conversation_transfer';
import { SettingState } from './setting_state';

/**
 * Carries the current user and the busy flag of the settings screen, and the choice to remember
 * conversations, which it stores; everything else it hands on.
 */
export class SettingCubit extends BaseCubitMixin<SettingState> {
  /** How far a running import has come; null when none runs. Not part of the record. */
  readonly importProgress = new ValueNotifier<ImportProgress | null>(null);
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly auth: AuthCubit = locator.get(AuthCubit),
    private readonly data: LocalDataManager = locator.get(LocalDataManager),
  ) {
    super(
      new SettingState({
        userModel: auth.currentUser,
        rememberConversation: remembersConversation(data),
      }),
    );
  }

  /** Flips the choice, shown at once and stored for the next start. */
  async toggleRememberConversation(): Promise<void> {
    if (this.isClosed) return;
    const on = !this.state.rememberConversation;
    this.emit(this.state.copyWith({ rememberConversation: on }));
    await this.data.setRememberConversation(on);
  }

  startup(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ userModel: this.auth.currentUser }));
    // Drops the earlier subscription first, so a second refresh does not leave two listeners
    // emitting the same change.
    this.stopListening?.();
    this.stopListening = this.auth.currentUserNotifier.addListener(() => {
      if (!this.isClosed) this.emit(this.state.copyWith({ userModel: this.auth.currentUser }));
    });
  }

  protected doLoading(): void {
    this.emit(this.state.copyWith({ state: ViewState.Busy, isFullLoading: false }));
  }

  protected doStopLoading(): void {
    this.emit(this.state.copyWith({ state: ViewState.Idle, isFullLoading: false }));
  }

  override async close(): Promise<void> {
    // Unsubscribed before super.close(), so a user change during the closing no longer emits from
    // here.
    this.stopListening?.();
    this.stopListening = undefined;
    await super.close();
  }
}
