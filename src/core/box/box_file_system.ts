import type { BoxCodecPort } from './box_codec_port';

/**
 * The byte-file port of the box store. Paths are plain texts joined with `separator`.
 * Adapters: src/platform/box_files (Node, web origin private file system, phones).
 */
export interface BoxFileSystem {
  /** "/" (a backslash on Windows). */
  readonly separator: string;
  /** The platform's native checksum for the box format, where it has one. */
  readonly codec?: BoxCodecPort;
  /** The application documents directory (no trailing separator). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Opens a file for reading and writing at any position, creating it empty when missing. */
  open(path: string): Promise<BoxFileHandle>;
  /** Renames `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; no error when it is missing. */
  delete(path: string): Promise<void>;
  /**
   * Deletes a directory with everything in it (a user's data when the account goes); no error
   * when it is missing. Test stand-ins may leave it out.
   */
  deleteDirectory?(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box, kept in the file `path` while held. Fails with
   * BoxLockedError while another live holder has it; a lock whose holder is gone is taken over.
   */
  lock(path: string): Promise<BoxFileLock>;
  /** Makes a rename in the directory durable, where the platform allows. */
  syncDirectory(path: string): Promise<void>;
}

export interface BoxFileHandle {
  size(): Promise<number>;
  /** The whole file in one buffer. */
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`; the caller keeps `bytes` unchanged until it settles. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  /**
   * The same write done before returning, where the platform writes synchronously anyway
   * (it lets an append into an idle box settle without a trip through the queue). Throws
   * what `write` would reject with; may have written part of the bytes then.
   */
  writeSync?(bytes: Uint8Array, position: number): void;
  truncate(length: number): Promise<void>;
  /** Pushes written bytes to the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFileLock {
  /** Releases the lock and deletes its file. */
  release(): Promise<void>;
}
