/*
 * Exercises `completeAsync` and `isCenterLoading` through a minimal concrete cubit, whose hooks
 * emit a fresh `ProbeState` for each change of view state.
 */
import { ViewState, viewStateText } from '../../core/enums/view_state';
import { BaseCubitMixin } from './base_cubit_mixin';
import type { BaseStateMixin } from './base_state_mixin';

class ProbeState implements BaseStateMixin {
  constructor(readonly state: ViewState) {}
  /**
   * `Cubit.emit` asks this before publishing, so a new record with the same view state reaches no
   * listener.
   */
  equals(other: unknown): boolean {
    return other instanceof ProbeState && other.state === this.state;
  }
}

class ProbeCubit extends BaseCubitMixin<ProbeState> {
  constructor() {
    super(new ProbeState(ViewState.Idle));
  }
  protected doLoading(): void {
    this.emit(new ProbeState(ViewState.Busy));
  }
  protected doStopLoading(): void {
    this.emit(new ProbeState(ViewState.Idle));
  }
  finish(): void {
    this.emit(new ProbeState(ViewState.Finish));
  }
}

describe('BaseCubitMixin', () => {
  it('publishes Busy then Idle around an action that completes at once', async () => {
    const cubit = new ProbeCubit();
    const seen: string[] = [];
    cubit.listen((s) => seen.push(viewStateText(s.state)));
    await expect(cubit.completeAsync(async () => 7)).resolves.toBe(7);
    // The initial `Idle` is missing because `listen` does not replay the current state.
    expect(seen).toEqual(['ViewState.Busy', 'ViewState.Idle']);
  });

  it('returns to Idle before a failing action’s error reaches the caller', async () => {
    const cubit = new ProbeCubit();
    const failure = new Error('boom');
    await expect(
      cubit.completeAsync(async () => {
        // `doLoading` runs before the action is called, so the state is already `Busy` here.
        expect(cubit.isCenterLoading).toBe(true);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The `finally` block has run by the time the rejection arrives, and the caller gets the same
    // error object, not a wrapper.
    expect(cubit.state.state).toBe(ViewState.Idle);
  });

  it('counts Finish as center loading', () => {
    const cubit = new ProbeCubit();
    expect(cubit.isCenterLoading).toBe(false);
    cubit.finish();
    expect(cubit.isCenterLoading).toBe(true);
  });
});
