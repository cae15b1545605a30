import { ViewState } from '../../core/enums/view_state';
import { Cubit } from './cubit';
import type { BaseStateMixin } from './base_state_mixin';

/** A controller whose record carries a `ViewState`, running actions under `Busy`. */
export abstract class BaseCubitMixin<S extends BaseStateMixin> extends Cubit<S> {
  /** Publish a copy of the state with `Busy`. */
  protected abstract doLoading(): void;

  /** Publish a copy of the state with `Idle`. */
  protected abstract doStopLoading(): void;

  /** `Finish` counts too: the overlay stays until the closing page is gone. */
  get isCenterLoading(): boolean {
    return this.state.state === ViewState.Busy || this.state.state === ViewState.Finish;
  }

  /** Runs the action under `Busy`; an error reaches the caller after the state is back to `Idle`. */
  async completeAsync<R>(action: () => Promise<R>): Promise<R> {
    this.doLoading();
    try {
      return await action();
    } finally {
      if (!this.isClosed) this.doStopLoading();
    }
  }
}
