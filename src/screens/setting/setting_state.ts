/*
 * Holds one immutable snapshot of what the settings screen shows. Changes go through copyWith,
 * which builds a new frozen instance from the old values and the given fields, and equals compares
 * two snapshots by content. The text form leaves out one field, so two unequal states can print
 * alike.
 */
import type { Equatable } from '../../bases/base_cubit/cubit';
import type { BaseStateMixin } from '../../bases/base_cubit/base_state_mixin';
import { ViewState, viewStateText } from '../../core/enums/view_state';
import type { UserModel } from '../../models/profile/user_model';

export interface SettingStateFields {
  readonly userModel?: UserModel | null;
  readonly isFullLoading?: boolean;
  readonly state?: ViewState;
  readonly rememberConversation?: boolean;
}

/** The settings screen's record: the signed-in user and whether sign-out or deletion runs. */
export class SettingState implements BaseStateMixin, Equatable {
  readonly userModel: UserModel | null;
  readonly isFullLoading: boolean;
  readonly state: ViewState;
  /** Whether questions go with the conversation before them (the person's or the default). */
  readonly rememberConversation: boolean;

  constructor({
    userModel = null,
    isFullLoading = false,
    state = ViewState.Idle,
    rememberConversation = false,
  }: SettingStateFields = {}) {
    this.userModel = userModel;
    this.isFullLoading = isFullLoading;
    this.state = state;
    this.rememberConversation = rememberConversation;
    // The freeze is shallow: fields cannot be reassigned, but the user object itself is not frozen
    // by it.
    Object.freeze(this);
  }

  /**
   * A field left out keeps its value. For userModel null is a real value that clears the user,
   * hence the check against undefined; the others use ??, which still lets false through.
   */
  copyWith(fields: SettingStateFields): SettingState {
    return new SettingState({
      userModel: fields.userModel !== undefined ? fields.userModel : this.userModel,
      isFullLoading: fields.isFullLoading ?? this.isFullLoading,
      state: fields.state ?? this.state,
      rememberConversation: fields.rememberConversation ?? this.rememberConversation,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SettingState)) return false;
    // Null is handled first, since there is no object to call equals on.
    const sameUser =
      this.userModel === null ? other.userModel === null : this.userModel.equals(other.userModel);
    return (
      sameUser &&
      other.isFullLoading === this.isFullLoading &&
      other.state === this.state &&
      other.rememberConversation === this.rememberConversation
    );
  }

  /** The record's established text form; the memory choice is not part of it. */
  toString(): string {
    return `SettingState(userModel: ${String(this.userModel)}, isFullLoading: ${this.isFullLoading}, state: ${viewStateText(this.state)})`;
  }
}
