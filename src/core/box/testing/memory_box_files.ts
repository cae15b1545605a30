/*
 * Keeps files, directories and locks in maps and sets, so a box can run without a disk. Paths lead
 * to MemoryFile objects, and a handle holds on to the object it opened: handles on the same file
 * see one another's writes, and they go on working after a rename or delete of the path. Apart
 * from the root, a directory must be made before a file in it can be opened.
 */
import { BoxError, BoxLockedError } from '../box_errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from '../box_file_system';

class MemoryFile {
  /**
   * Capacity, not content: only the first `size` bytes belong to the file, and those after them
   * may be left over from before a truncate.
   */
  data = new Uint8Array(64);
  size = 0;

  bytes(): Uint8Array {
    return this.data.subarray(0, this.size);
  }

  setBytes(bytes: Uint8Array): void {
    this.data = new Uint8Array(Math.max(64, bytes.length));
    this.data.set(bytes);
    this.size = bytes.length;
  }

  write(bytes: Uint8Array, at: number): void {
    const end = at + bytes.length;
    if (end > this.data.length) {
      const grown = new Uint8Array(Math.max(end, this.data.length * 2));
      grown.set(this.data.subarray(0, this.size));
      this.data = grown;
    }
    // Truncating lowers only `size`, so old bytes must be cleared from a gap: after a cut from 10
    // to 4, a write at 6 zeroes bytes 4 and 5.
    if (at > this.size) this.data.fill(0, this.size, at);
    this.data.set(bytes, at);
    if (end > this.size) this.size = end;
  }
}

/** Files in memory, for sweeps that open a box tens of thousands of times. */
export class MemoryBoxFiles implements BoxFileSystem {
  readonly separator = '/';
  readonly files = new Map<string, MemoryFile>();
  readonly dirs = new Set<string>(['']);
  private readonly held = new Set<string>();

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  /** Test access: the bytes of a file, or undefined. */
  bytesOf(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes().slice();
  }

  setBytes(path: string, bytes: Uint8Array): void {
    let file = this.files.get(path);
    if (!file) {
      file = new MemoryFile();
      this.files.set(path, file);
    }
    file.setBytes(bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    const parts = path.split('/');
    // "/a/b" adds "", "/a" and "/a/b", so the parents exist too.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async open(path: string): Promise<BoxFileHandle> {
    let file = this.files.get(path);
    if (!file) {
      if (!this.dirs.has(path.slice(0, path.lastIndexOf('/')))) throw new BoxError('no directory');
      file = new MemoryFile();
      this.files.set(path, file);
    }
    const f = file;
    let closed = false;
    const check = (): void => {
      if (closed) throw new BoxError('handle closed');
    };
    return {
      size: async () => (check(), f.size),
      // `bytes()` is a view of the live buffer; without the copy a later write would change what
      // the caller read.
      readAll: async () => (check(), f.bytes().slice()),
      read: async (position, length) => (
        check(),
        f.bytes().slice(position, Math.min(f.size, position + length))
      ),
      write: async (bytes, position) => (check(), f.write(bytes, position)),
      truncate: async (length) => {
        check();
        if (length < f.size) f.size = length;
      },
      flush: async () => check(),
      close: async () => {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) throw new BoxError(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async lock(path: string): Promise<BoxFileLock> {
    if (this.held.has(path)) throw new BoxLockedError(path);
    this.held.add(path);
    this.setBytes(path, new Uint8Array([1]));
    // Makes a second release do nothing; otherwise it could free a lock that someone else has
    // taken on the path since.
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.held.delete(path);
        this.files.delete(path);
      },
    };
  }

  async syncDirectory(): Promise<void> {}
}
