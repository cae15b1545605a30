/** Reports device screenshots while started. */
export interface ScreenCaptureWatcher {
  addScreenshotListener(listener: () => void): void;
  start(): void;
  stop(): void;
}

/** A browser has no screenshot events: the watcher reports nothing. */
export function createScreenCaptureWatcher(): ScreenCaptureWatcher {
  return { addScreenshotListener: () => {}, start: () => {}, stop: () => {} };
}
