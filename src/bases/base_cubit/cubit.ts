/** A state record that knows its own value equality. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function sameState<S>(a: S, b: S): boolean {
  if (a === b) return true;
  if (
    a !== null &&
    typeof a === 'object' &&
    typeof (a as Partial<Equatable>).equals === 'function'
  ) {
    return (a as unknown as Equatable).equals(b);
  }
  return false;
}

export type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state and publishes new ones. A state equal to the current one (by the
 * record's own `equals`, else identity) is not published again.
 */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _isClosed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  protected emit(state: S): void {
    if (this._isClosed) {
      throw new Error('Cannot emit new states after calling close');
    }
    if (sameState(this._state, state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Returns the function that stops listening. */
  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this._isClosed = true;
    this.listeners.clear();
  }
}
