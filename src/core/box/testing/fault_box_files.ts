import { BoxError } from '../box_errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from '../box_file_system';

export class InjectedFault extends BoxError {
  override readonly name = 'InjectedFault';
}

export type FaultMode =
  /** Only the Nth operation fails; later ones work (a full disk that frees up). */
  | 'once'
  /** The Nth operation and every later one fail (the process dies there). */
  | 'crash';

/**
 * Wraps a file system and fails its Nth operation (counting every call on it and its handles).
 * A failing write first writes half its bytes, like a write torn by a crash.
 */
export class FaultBoxFiles implements BoxFileSystem {
  readonly separator: string;
  private count = 0;
  failAt = Number.POSITIVE_INFINITY;
  mode: FaultMode = 'once';
  private readonly realHandles = new Set<BoxFileHandle>();
  private readonly realLocks = new Set<BoxFileLock>();

  /** `syncWrites`: offer the inner handles' synchronous write too, where they have one. */
  constructor(
    private readonly inner: BoxFileSystem,
    private readonly syncWrites = true,
  ) {
    this.separator = inner.separator;
  }

  /** Starts counting afresh: operation number `n` from now fails. */
  arm(n: number, mode: FaultMode): void {
    this.count = 0;
    this.failAt = n;
    this.mode = mode;
  }

  disarm(): void {
    this.failAt = Number.POSITIVE_INFINITY;
  }

  get operations(): number {
    return this.count;
  }

  /** Whether the fault has been reached. */
  get fired(): boolean {
    return this.count >= this.failAt;
  }

  /** What the end of a process does: every handle closed, every lock released. */
  async kill(): Promise<void> {
    for (const handle of this.realHandles) await handle.close().catch(() => undefined);
    for (const lock of this.realLocks) await lock.release().catch(() => undefined);
    this.realHandles.clear();
    this.realLocks.clear();
  }

  private step(): boolean {
    this.count++;
    if (this.count === this.failAt) return true;
    return this.mode === 'crash' && this.count > this.failAt;
  }

  private guard<T>(run: () => Promise<T>): Promise<T> {
    if (this.step()) return Promise.reject(new InjectedFault(`injected fault #${this.count}`));
    return run();
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  exists(path: string): Promise<boolean> {
    return this.guard(() => this.inner.exists(path));
  }

  makeDirectory(path: string): Promise<void> {
    return this.guard(() => this.inner.makeDirectory(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.guard(() => this.inner.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return this.guard(() => this.inner.delete(path));
  }

  syncDirectory(path: string): Promise<void> {
    return this.guard(() => this.inner.syncDirectory(path));
  }

  lock(path: string): Promise<BoxFileLock> {
    return this.guard(async () => {
      const real = await this.inner.lock(path);
      this.realLocks.add(real);
      return {
        release: () =>
          this.guard(async () => {
            this.realLocks.delete(real);
            await real.release();
          }),
      };
    });
  }

  open(path: string): Promise<BoxFileHandle> {
    return this.guard(async () => {
      const real = await this.inner.open(path);
      this.realHandles.add(real);
      const realWriteSync = this.syncWrites ? real.writeSync?.bind(real) : undefined;
      const handle: BoxFileHandle = {
        size: () => this.guard(() => real.size()),
        readAll: () => this.guard(() => real.readAll()),
        read: (position, length) => this.guard(() => real.read(position, length)),
        write: async (bytes, position) => {
          if (this.step()) {
            // Torn: half the bytes reach the file before the failure.
            if (this.mode === 'once' || this.count === this.failAt) {
              await real.write(bytes.subarray(0, bytes.length >> 1), position);
            }
            throw new InjectedFault(`injected write fault #${this.count}`);
          }
          await real.write(bytes, position);
        },
        truncate: (length) => this.guard(() => real.truncate(length)),
        flush: () => this.guard(() => real.flush()),
        close: () =>
          this.guard(async () => {
            this.realHandles.delete(real);
            await real.close();
          }),
      };
      if (realWriteSync) {
        handle.writeSync = (bytes, position) => {
          if (this.step()) {
            if (this.mode === 'once' || this.count === this.failAt) {
              realWriteSync(bytes.subarray(0, bytes.length >> 1), position);
            }
            throw new InjectedFault(`injected write fault #${this.count}`);
          }
          realWriteSync(bytes, position);
        };
      }
      return handle;
    });
  }
}
