import { errorStack } from '../platform/crash_reporter/crash_reporter';

export type UncaughtErrorListener = (error: unknown) => void;

/** Where uncaught errors surface: the global handler and unhandled promise rejections. */
export interface UncaughtErrorSource {
  /** Starts passing uncaught errors to the listener; gives the function that stops it. */
  listen(listener: UncaughtErrorListener): () => void;
}

export type ZoneErrorHandler = (error: unknown, stack: string | undefined) => void;

/**
 * Runs `body` so that whatever it throws, at once or later, and every uncaught error of the
 * program from then on, goes to `onError` instead of stopping the program.
 */
export async function runGuarded(
  body: () => void | Promise<void>,
  onError: ZoneErrorHandler,
  source: UncaughtErrorSource,
): Promise<() => void> {
  const report = (error: unknown) => {
    try {
      onError(error, errorStack(error));
    } catch {
      // The reporter itself failed; nothing is left to tell.
    }
  };
  const stop = source.listen(report);
  try {
    await body();
  } catch (error) {
    report(error);
  }
  return stop;
}
