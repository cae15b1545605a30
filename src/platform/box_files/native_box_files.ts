import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { BoxLockedError, BoxNoSpaceError } from '../../core/box/box_errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from '../../core/box/box_file_system';

const CHUNK = 64 * 1024;

/**
 * The app is one process on a phone, so the lock is an in-process registry: a second opening
 * here is refused, and a lock file left by an earlier run (which died) is simply taken over.
 */
const heldHere = new Set<string>();

class NativeBoxFileHandle implements BoxFileHandle {
  private handle: FileHandle;

  constructor(private readonly file: File) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  async size(): Promise<number> {
    return this.handle.size ?? this.file.size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = await this.size();
    this.handle.offset = 0;
    return this.handle.readBytes(size);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.handle.offset = position;
    return this.handle.readBytes(length);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.handle.offset = position;
    try {
      this.handle.writeBytes(bytes);
    } catch (error) {
      throw storageError(error);
    }
  }

  /**
   * The handle has no truncate. Emptying reopens the file in truncating mode; a shorter cut
   * copies the kept part to the box's compaction file name and renames that over the box file,
   * so a crash in between leaves a file the next opening restores.
   */
  async truncate(length: number): Promise<void> {
    const size = await this.size();
    if (length >= size) return;
    this.handle.close();
    if (length === 0) {
      new File(this.file.uri).open(FileMode.Truncate).close();
      this.handle = new File(this.file.uri).open(FileMode.ReadWrite);
      return;
    }
    const source = new File(this.file.uri).open(FileMode.ReadOnly);
    const side = new File(this.file.uri + 'c');
    try {
      if (side.exists) side.delete();
      side.create();
      const out = side.open(FileMode.WriteOnly);
      try {
        for (let at = 0; at < length; at += CHUNK) {
          source.offset = at;
          out.writeBytes(source.readBytes(Math.min(CHUNK, length - at)));
        }
      } finally {
        out.close();
      }
    } finally {
      source.close();
    }
    side.moveSync(new File(this.file.uri), { overwrite: true });
    this.handle = new File(this.file.uri).open(FileMode.ReadWrite);
  }

  async flush(): Promise<void> {
    // FileHandle writes go straight to the file descriptor; it offers no fsync.
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

class NativeBoxFileLock implements BoxFileLock {
  private released = false;

  constructor(private readonly path: string) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    heldHere.delete(this.path);
    const file = new File(this.path);
    if (file.exists) file.delete();
  }
}

/** Box files on phones through expo-file-system's File and FileHandle; paths are file URIs. */
export class NativeBoxFiles implements BoxFileSystem {
  readonly separator = '/';

  async documentsDirectory(): Promise<string> {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return existsAs(() => new File(path).exists) || existsAs(() => new Directory(path).exists);
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async deleteDirectory(path: string): Promise<void> {
    const directory = new Directory(path);
    if (directory.exists) directory.delete();
  }

  async open(path: string): Promise<BoxFileHandle> {
    const file = new File(path);
    if (!file.exists) file.create();
    return new NativeBoxFileHandle(file);
  }

  async rename(from: string, to: string): Promise<void> {
    new File(from).moveSync(new File(to), { overwrite: true });
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async lock(path: string): Promise<BoxFileLock> {
    if (heldHere.has(path)) throw new BoxLockedError(path);
    heldHere.add(path);
    const file = new File(path);
    try {
      if (!file.exists) file.create();
      file.write(JSON.stringify({ started: Date.now() }));
    } catch (error) {
      heldHere.delete(path);
      // No half-written lock file left behind when the disk is full.
      try {
        if (file.exists) file.delete();
      } catch {
        // nothing was created, or it cannot be removed either
      }
      throw storageError(error);
    }
    return new NativeBoxFileLock(path);
  }

  async syncDirectory(): Promise<void> {
    // Not offered by the platform module.
  }
}

/** The platform tells a full disk only in its message (ENOSPC on Android, NSFileWriteOutOfSpace). */
function storageError(error: unknown): unknown {
  const text = String(error);
  if (/ENOSPC|no space|out of space|OutOfSpace|disk full/i.test(text)) {
    return new BoxNoSpaceError(`No space left on the device: ${text}`);
  }
  return error;
}

/** A File over a directory (or the reverse) may refuse the path: that kind is not there. */
function existsAs(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

export function createNativeBoxFiles(): NativeBoxFiles {
  return new NativeBoxFiles();
}
