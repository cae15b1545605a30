/*
 * Passes a Node process's uncaught errors to one listener until the returned function is called.
 */
import type { UncaughtErrorListener, UncaughtErrorSource } from './guarded_zone';

/** Node: the process's uncaught exceptions and unhandled rejections (tools and tests). */
export class ProcessErrorSource implements UncaughtErrorSource {
  listen(listener: UncaughtErrorListener): () => void {
    // Kept in a constant because `off` removes only the same function object that `on` was given.
    const onError = (error: unknown) => listener(error);
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    return () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }
}

export function uncaughtErrorSource(): UncaughtErrorSource {
  return new ProcessErrorSource();
}
