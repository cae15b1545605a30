// One tab of the app at a time holds the stored conversations: the holder keeps a Web Lock for
// as long as it runs (the browser frees it when the tab goes away), and the others wait in the
// lock's queue. A tab that wants the store asks the holder over a BroadcastChannel; the holder
// stops writing, lets go, and the lock passes to the queue.

export const storeLockName = 'taliqo-store-owner';
const channelName = 'taliqo-store-owner';

interface TakeOverMessage {
  readonly type: 'takeOver';
}

export interface TabOwnershipPorts {
  readonly locks: LockManager;
  readonly channel: () => BroadcastChannel;
}

export class TabOwnership {
  private letGo: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;
  private stopWriting: () => Promise<void> = async () => undefined;

  constructor(private readonly ports: TabOwnershipPorts) {}

  get holds(): boolean {
    return this.letGo !== undefined;
  }

  /** Takes the store if no other tab holds it; gives whether this tab holds it now. */
  tryClaim(): Promise<boolean> {
    return this.request(true);
  }

  /** Waits until the store is this tab's (another tab closed, or handed it over). */
  async claim(): Promise<void> {
    await this.request(false);
  }

  /** Asks the tab that holds the store to hand it over. */
  askHolder(): void {
    const message: TakeOverMessage = { type: 'takeOver' };
    this.openChannel().postMessage(message);
  }

  /** What the holder does before it lets go: stop every write and close what it has open. */
  onHandOver(stop: () => Promise<void>): void {
    this.stopWriting = stop;
  }

  private request(ifAvailable: boolean): Promise<boolean> {
    this.openChannel();
    return new Promise<boolean>((resolve, reject) => {
      this.ports.locks
        .request(storeLockName, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((release) => {
            this.letGo = release;
            resolve(true);
          });
        })
        .catch(reject);
    });
  }

  private openChannel(): BroadcastChannel {
    if (this.channel) return this.channel;
    const channel = this.ports.channel();
    channel.onmessage = (event: MessageEvent<TakeOverMessage>) => {
      if (event.data?.type === 'takeOver') void this.handOver();
    };
    this.channel = channel;
    return channel;
  }

  private async handOver(): Promise<void> {
    const release = this.letGo;
    if (!release) return;
    this.letGo = undefined;
    try {
      await this.stopWriting();
    } finally {
      release();
    }
  }
}

export function browserTabOwnership(): TabOwnership | undefined {
  if (typeof navigator === 'undefined' || !navigator.locks) return undefined;
  if (typeof BroadcastChannel === 'undefined') return undefined;
  return new TabOwnership({
    locks: navigator.locks,
    channel: () => new BroadcastChannel(channelName),
  });
}
