/*
 * An immutable value holding the ViewState of the sign-in, changed through copyWith and compared
 * by content through equals.
 */
import { ViewState, viewStateText } from '../../core/enums/view_state';

/** The onboarding controller's state: busy while a sign-in attempt runs. */
export class RegistrationState {
  constructor(readonly state: ViewState = ViewState.Idle) {}

  copyWith({ state }: { state?: ViewState } = {}): RegistrationState {
    // An omitted state keeps the current one; ?? replaces only null or undefined, so a falsy enum
    // value would survive.
    return new RegistrationState(state ?? this.state);
  }

  equals(other: unknown): boolean {
    return other instanceof RegistrationState && other.state === this.state;
  }

  toString(): string {
    return `RegistrationState(state: ${viewStateText(this.state)})`;
  }
}
