import { ValueNotifier } from '../../bases/value_notifier';

type Log = (message: string) => void;

/**
 * The service worker of the web build (generated at build time) and its updates. A new version
 * installs beside the running one and waits; the page offers it, and taking it makes the new
 * worker take over, upon which every tab it controls loads again, so that no tab keeps running
 * the old code against data the new one writes.
 */
export class ServiceWorkerUpdates {
  /** A new version is installed and waits for the page to take it. */
  readonly updateReady = new ValueNotifier<boolean>(false);
  private waiting: ServiceWorker | undefined;

  constructor(
    private readonly log: Log,
    private readonly scriptUrl = '/sw.js',
  ) {}

  async register(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    // A page that no worker served (the very first visit) is not handed to the new one.
    if (container.controller) {
      let reloading = false;
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
    }
    const registration = await container.register(this.scriptUrl);
    const offer = (worker: ServiceWorker) => {
      if (!container.controller) return;
      this.waiting = worker;
      this.updateReady.value = true;
    };
    if (registration.waiting) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing);
      });
    });
    // A tab left open for days still learns of new versions when it is looked at again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      registration.update().catch((error: unknown) => this.log(`update check: ${String(error)}`));
    });
  }

  /** Takes the waiting version: it takes over and the page loads again in it. */
  apply(): void {
    this.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }
}
