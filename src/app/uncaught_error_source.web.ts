/*
 * Turns a browser window's uncaught errors and unhandled rejections into calls of one listener,
 * until the returned function removes both handlers.
 */
import type { UncaughtErrorListener, UncaughtErrorSource } from './guarded_zone';

/**
 * Just the two methods used here, so another event target can take the window's place.
 */
type EventHost = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The window's 'error' and 'unhandledrejection' events. */
export class WindowErrorSource implements UncaughtErrorSource {
  constructor(private readonly target: EventHost = window) {}

  listen(listener: UncaughtErrorListener): () => void {
    const onError = (event: Event) => {
      const { error, message } = event as ErrorEvent;
      // Errors of resources (a failed image) carry no error object: they are not ours.
      if (error === undefined && message === undefined) return;
      // Keeps the browser from also reporting the error in its console.
      event.preventDefault();
      // An event may have a message but a null error, as for a script from another origin; the
      // message is then wrapped in a new `Error`.
      listener(error ?? new Error(message));
    };
    const onRejection = (event: Event) => {
      event.preventDefault();
      listener((event as PromiseRejectionEvent).reason);
    };
    this.target.addEventListener('error', onError);
    this.target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.target.removeEventListener('error', onError);
      this.target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

export function uncaughtErrorSource(): UncaughtErrorSource {
  return new WindowErrorSource();
}
