/** Callbacks of `AnswerStream.listen`. */
export interface StreamHandlers<T> {
  onData(value: T): void;
  /** Without it, a failure becomes an unhandled rejection, which the app reports as a crash. */
  onError?(error: unknown): void;
  /** Called once when the stream ends, also after a failure or a cancel. */
  onDone?(): void;
}

export class StreamAlreadyListenedError extends Error {
  override readonly name = 'StreamAlreadyListenedError';

  constructor() {
    super('The stream has already been listened to');
  }
}

/**
 * A single-subscription stream: iterate it once with `for await`, or `listen` once.
 *
 * Values already delivered stay delivered when the stream fails; the failure comes after them
 * (thrown by the iteration, or passed to `onError`). `cancel()` ends the stream without a failure:
 * a pending or later read yields no further value, and the underlying resource is released.
 * Leaving a `for await` loop early cancels too.
 */
export class AnswerStream<T> implements AsyncIterable<T> {
  private listened = false;

  constructor(
    private readonly source: AsyncIterator<T>,
    private readonly onCancel: () => void,
  ) {}

  [Symbol.asyncIterator](): AsyncIterator<T> {
    if (this.listened) throw new StreamAlreadyListenedError();
    this.listened = true;
    return this.source;
  }

  cancel(): void {
    this.onCancel();
  }

  /** Pushes the values to `handlers`; the returned function cancels (no callback after it). */
  listen(handlers: StreamHandlers<T>): () => void {
    const iterator = this[Symbol.asyncIterator]();
    let stopped = false;
    const run = async (): Promise<void> => {
      for (;;) {
        let result: IteratorResult<T>;
        try {
          result = await iterator.next();
        } catch (error) {
          if (stopped) return;
          if (handlers.onError) handlers.onError(error);
          else void Promise.reject(error);
          handlers.onDone?.();
          return;
        }
        if (stopped) return;
        if (result.done) {
          handlers.onDone?.();
          return;
        }
        handlers.onData(result.value);
      }
    };
    void run();
    return () => {
      stopped = true;
      this.cancel();
    };
  }
}
