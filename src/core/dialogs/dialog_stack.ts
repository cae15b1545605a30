/** One open sheet: what it shows and whether it has been asked to close. */
export interface DialogEntry<Content> {
  readonly id: number;
  readonly content: Content;
  readonly withResizeKeyboard: boolean;
  /** Set once the sheet has its value; the host then plays its exit and reports it gone. */
  readonly closing: boolean;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  settled: boolean;
}

/**
 * The open sheets, bottom first. A sheet's promise settles as soon as it is closed (with its
 * value, or with nothing when it is dragged away or its barrier tapped); the entry stays until
 * the host reports the sheet off screen. Free of React, so it can be driven from anywhere.
 */
export class DialogStack<Content> {
  private entries: readonly DialogEntry<Content>[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;

  get current(): readonly DialogEntry<Content>[] {
    return this.entries;
  }

  /** Whether a host that shows the sheets is mounted. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Returns the function that detaches the host again. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      // Nothing can show the sheets any more: their callers get no answer, which means no.
      if (this.hosts === 0) for (const entry of this.entries) this.dismissed(entry.id);
    };
  }

  /** Opens a sheet; without a host it closes at once with nothing. */
  open<T>(content: Content, withResizeKeyboard = false): Promise<T | undefined> {
    if (!this.hasHost) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, settled: false });
      this.publish([...this.entries, { id, content, withResizeKeyboard, closing: false }]);
    });
  }

  /** Closes a sheet with a value; the first close of a sheet wins. */
  close(id: number, value: unknown): void {
    const pending = this.pending.get(id);
    if (!pending || pending.settled) return;
    pending.settled = true;
    pending.resolve(value);
    this.publish(this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
  }

  /** Closes the sheet on top without a value; false when no sheet is open. */
  closeTop(): boolean {
    const top = this.entries.findLast((entry) => !entry.closing);
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  /** Closes every open sheet without a value (the whole screen is being replaced). */
  closeAll(): void {
    for (const entry of this.entries) this.close(entry.id, undefined);
  }

  /** The host reports a sheet gone from the screen, however it was closed. */
  dismissed(id: number): void {
    const pending = this.pending.get(id);
    if (pending && !pending.settled) pending.resolve(undefined);
    this.pending.delete(id);
    if (this.entries.some((e) => e.id === id)) {
      this.publish(this.entries.filter((e) => e.id !== id));
    }
  }

  /** Settles once no sheet stands on screen, closing ones included. */
  whenEmpty(): Promise<void> {
    if (this.entries.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.entries.length > 0) return;
        stop();
        resolve();
      });
    });
  }

  /** Returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(entries: readonly DialogEntry<Content>[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
