/** An error is announced at once (an alert); any other notice politely (a status). */
export type NoticeKind = 'info' | 'error';

/** The on-screen notice component: shows one floating notice for its fixed time. */
export interface NoticeHost {
  show(message: string, kind?: NoticeKind): void;
}

/**
 * Shows short notices. The notice component mounted inside the app's navigator registers itself
 * as the host; until then, or while the navigator is not ready, notices are dropped.
 */
export class ScaffoldService {
  private host: NoticeHost | null = null;

  /** `navigatorReady` tells whether the app's navigator exists (its key's current state). */
  constructor(private readonly navigatorReady: () => boolean = () => true) {}

  /** Returns the function that detaches the host again. */
  attachHost(host: NoticeHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  /** Where notices go now; null before the navigator and its notice component exist. */
  get context(): NoticeHost | null {
    if (!this.host || !this.navigatorReady()) return null;
    return this.host;
  }

  showSnackBar(message: string | null | undefined, kind: NoticeKind = 'info'): void {
    const host = this.context;
    if (!host || message === null || message === undefined) return;
    host.show(message, kind);
  }
}
