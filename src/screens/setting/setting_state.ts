/*
 * Holds an immutable snapshot of the screen's state. The constructor fills omitted fields with
 * defaults and freezes the record, so a change means building a new one through copyWith. Equality
 * goes by content, and the user is compared through its own equals.
 */
import type { Equatable } from '../../bases/base_cubit/cubit';
import type { BaseStateMixin } from '../../bases/base_cubit/base_state_mixin';
import { ViewState, viewStateText } from '../../core/enums/view_state';
import type { UserModel } from '../../models/profile/user_model';

export interface SettingStateFields {
  readonly userModel?: UserModel | null;
  readonly isFullLoading?: boolean;
  readonly state?: ViewState;
}

/** The settings screen's record: the signed-in user and whether sign-out or deletion runs. */
export class SettingState implements BaseStateMixin, Equatable {
  readonly userModel: UserModel | null;
  readonly isFullLoading: boolean;
  readonly state: ViewState;

  constructor({
    userModel = null,
    isFullLoading = false,
    state = ViewState.Idle,
  }: SettingStateFields = {}) {
    this.userModel = userModel;
    this.isFullLoading = isFullLoading;
    this.state = state;
    Object.freeze(this);
  }

  /**
   * Null and undefined differ for the user: copyWith({ userModel: null }) clears it, while
   * copyWith({ isFullLoading: true }) keeps it. The other two fields keep their value on either.
   */
  copyWith(fields: SettingStateFields): SettingState {
    return new SettingState({
      userModel: fields.userModel !== undefined ? fields.userModel : this.userModel,
      isFullLoading: fields.isFullLoading ?? this.isFullLoading,
      state: fields.state ?? this.state,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SettingState)) return false;
    // Null is tested first because equals can't be called on it; two records without a user match
    // here.
    const sameUser =
      this.userModel === null ? other.userModel === null : this.userModel.equals(other.userModel);
    return sameUser && other.isFullLoading === this.isFullLoading && other.state === this.state;
  }

  toString(): string {
    return `SettingState(userModel: ${String(this.userModel)}, isFullLoading: ${this.isFullLoading}, state: ${viewStateText(this.state)})`;
  }
}
