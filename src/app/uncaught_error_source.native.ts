/*
 * Sends errors that nothing caught in React Native to one listener, by replacing the global error
 * handler and switching on Hermes' rejection tracker.
 */
import type { UncaughtErrorListener, UncaughtErrorSource } from './guarded_zone';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/** React Native's global error handler and Hermes' unhandled-rejection tracker. */
export class NativeErrorSource implements UncaughtErrorSource {
  listen(listener: UncaughtErrorListener): () => void {
    // Read before the replacement, since both the new handler and the returned function need the
    // old one.
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error) => {
      listener(error);
      // Development builds still show the error on screen; nothing ends the program.
      if (__DEV__) previous(error, false);
    });
    const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
    // The optional calls make this step do nothing on an engine that lacks the tracker.
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => listener(rejection),
      onHandled: () => undefined,
    });
    return () => ErrorUtils.setGlobalHandler(previous);
  }
}

export function uncaughtErrorSource(): UncaughtErrorSource {
  return new NativeErrorSource();
}
