import { BoxError } from '../../core/box/box_errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from '../../core/box/box_file_system';

/** The conversations moved to another tab of the app; this one may no longer write them. */
export class StoreMovedError extends BoxError {
  override readonly name = 'StoreMovedError';
  constructor() {
    super('The conversations are open in another tab');
  }
}

/**
 * The box files of a tab that may lose the store to another tab. After `stopOpening` no box
 * opens any more (the open ones may still close, which can write); after `block` every change
 * fails before it reaches a file, so the tab that took over is the only writer.
 */
export class GuardedBoxFiles implements BoxFileSystem {
  private opening = true;
  private blocked = false;

  constructor(private readonly inner: BoxFileSystem) {}

  get separator(): string {
    return this.inner.separator;
  }

  get codec() {
    return this.inner.codec;
  }

  stopOpening(): void {
    this.opening = false;
  }

  block(): void {
    this.opening = false;
    this.blocked = true;
  }

  get isBlocked(): boolean {
    return this.blocked;
  }

  private check(): void {
    if (this.blocked) throw new StoreMovedError();
  }

  private checkOpening(): void {
    if (!this.opening) throw new StoreMovedError();
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.check();
    await this.inner.makeDirectory(path);
  }

  async open(path: string): Promise<BoxFileHandle> {
    this.checkOpening();
    return new GuardedHandle(await this.inner.open(path), () => this.check());
  }

  async rename(from: string, to: string): Promise<void> {
    this.check();
    await this.inner.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    this.check();
    await this.inner.delete(path);
  }

  async deleteDirectory(path: string): Promise<void> {
    this.check();
    await this.inner.deleteDirectory?.(path);
  }

  async lock(path: string): Promise<BoxFileLock> {
    this.checkOpening();
    return this.inner.lock(path);
  }

  syncDirectory(path: string): Promise<void> {
    return this.inner.syncDirectory(path);
  }
}

class GuardedHandle implements BoxFileHandle {
  readonly writeSync?: (bytes: Uint8Array, position: number) => void;

  constructor(
    private readonly inner: BoxFileHandle,
    private readonly check: () => void,
  ) {
    const sync = inner.writeSync?.bind(inner);
    if (sync) {
      this.writeSync = (bytes, position) => {
        check();
        sync(bytes, position);
      };
    }
  }

  size(): Promise<number> {
    return this.inner.size();
  }

  readAll(): Promise<Uint8Array> {
    return this.inner.readAll();
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.inner.read(position, length);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.check();
    await this.inner.write(bytes, position);
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await this.inner.truncate(length);
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
