import { getLogger, VelmoLogger } from '../logger/init_logger';
import {
  BoxClosedError,
  BoxCompactionError,
  BoxError,
  BoxKeyError,
  BoxNoSpaceError,
  BoxReadOnlyError,
  type BoxReadOnlyReason,
} from './box_errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box_file_system';
import { BoxIndex, type BoxEntry } from './box_index';
import type { BoxKey, BoxValue } from './box_value';
import { ByteWriter } from './byte_writer';
import {
  checkKey,
  findIntactFrames,
  MAX_CHOSEN_INT_KEY,
  parseFrames,
  writeFrame,
} from './frame_codec';

export type { BoxKey, BoxValue } from './box_value';

/** A named, persistent, ordered key-value collection, held in memory and appended to its file. */
export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  /**
   * Null for a box that takes changes; otherwise why it opened read-only (no space for its
   * lock, or damage it could not repair without losing data). Every change then fails with
   * BoxReadOnlyError; reads answer what it read.
   */
  readonly readOnly: BoxReadOnlyReason | null;
  /** The highest integer key seen; −1 for an empty box. `add` stores one above it. */
  readonly highestKey: number;
  values(): BoxValue[];
  keys(): BoxKey[];
  get(key: BoxKey): BoxValue | undefined;
  keyAt(index: number): BoxKey;
  /** Stores under the next integer key (one above the highest seen) and gives that key. */
  add(value: BoxValue): Promise<number>;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  putAt(index: number, value: BoxValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAt(index: number): Promise<void>;
  /** Empties the box; gives the number of entries removed. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  /** Pushes what was written to the storage device, after every earlier write. */
  flush(): Promise<void>;
  /** Flushes, then closes the file handles and deletes the lock file. */
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}

export interface BoxPaths {
  readonly directory: string;
  readonly boxFile: string;
  readonly compactionFile: string;
  readonly lockFile: string;
}

export function boxPaths(directory: string, separator: string, lowerName: string): BoxPaths {
  const base = directory + separator + lowerName;
  return {
    directory,
    boxFile: base + '.brovel',
    compactionFile: base + '.brovelc',
    lockFile: base + '.lock',
  };
}

/** Where the bytes cut by the `n`th latest recovery are kept (1 is the newest; 0 while written). */
export function cutFilePath(paths: BoxPaths, n: number): string {
  return `${paths.boxFile}.cut${n}`;
}

/** Recoveries whose cut bytes are kept per box, and how many bytes of each. */
export const CUT_FILES_KEPT = 3;
export const CUT_FILE_MAX_BYTES = 4 << 20;

const COPY_BUFFER_SIZE = 64_000;
const MAX_INT_KEY = 0xffffffff;
const KEEP_WRITER_BYTES = 1 << 20;
const DONE: Promise<void> = Promise.resolve();

interface PlannedFrame {
  readonly key: BoxKey;
  /** Absent for a deletion frame. */
  readonly entry: BoxEntry | undefined;
  readonly length: number;
}

/**
 * One open box. Every change is applied to the in-memory index at once and its frames are
 * appended in call order through a per-box queue; a failed append is rolled back, in memory
 * and on disk, so the file never carries a hole or a torn frame in its middle.
 */
export class AppendOnlyBox extends VelmoLogger implements Box {
  private readonly index = new BoxIndex();
  /** What the file holds: the last written live frame of each key. */
  private readonly onDisk = new Map<BoxKey, BoxEntry>();
  /** Keys with changes not yet written, and how many. */
  private readonly pending = new Map<BoxKey, number>();
  private pendingOps = 0;
  private clearsPending = 0;
  private counter = -1;
  private diskCounter = -1;
  private deadFrames = 0;
  private writePos = 0;
  /** A failed append could not be cut back: cut before the next one. */
  private cutNeeded = false;
  /** Written since the file was last pushed to the storage device. */
  private dirty = false;
  private handle: BoxFileHandle | null;
  private readOnlyReason: BoxReadOnlyReason | null = null;
  private closed = false;
  private closing: Promise<void> | undefined;
  private compacting = false;
  private compaction: Promise<void> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private busy = 0;
  private spareWriter: ByteWriter | null;
  /** Told the box's name after each change in memory (put, delete, clear); set by the store. */
  onChange: ((name: string) => void) | undefined;

  private constructor(
    readonly name: string,
    private readonly files: BoxFileSystem,
    readonly paths: BoxPaths,
    /** Null for a box opened read-only because its lock could not be written. */
    private lock: BoxFileLock | null,
    handle: BoxFileHandle | null,
    private readonly onClose: (box: AppendOnlyBox, closing: Promise<void>) => void,
  ) {
    super();
    this.handle = handle;
    this.spareWriter = new ByteWriter(undefined, files.codec);
  }

  /** Locks, settles and reads the box's files. `name` is already lower-case. */
  static async open(
    files: BoxFileSystem,
    directory: string,
    name: string,
    onClose: (box: AppendOnlyBox, closing: Promise<void>) => void,
  ): Promise<AppendOnlyBox> {
    const paths = boxPaths(directory, files.separator, name);
    await files.makeDirectory(directory);
    // Lock before touching the files: another holder may be compacting them right now.
    let lock: BoxFileLock;
    try {
      lock = await files.lock(paths.lockFile);
    } catch (error) {
      if (!(error instanceof BoxNoSpaceError)) throw error;
      return AppendOnlyBox.openReadOnly(files, paths, name, onClose, error);
    }
    let handle: BoxFileHandle | undefined;
    try {
      handle = await settleAndOpen(files, paths);
      const box = new AppendOnlyBox(name, files, paths, lock, handle, onClose);
      await box.load(handle);
      return box;
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * A box read-only for want of space for its lock tries to take it again (the store asks at
   * each opening of an open box): once there is room, it reads its file afresh and takes
   * changes, the same object, so whoever holds it goes on with it.
   */
  async retakeLock(): Promise<void> {
    if (this.readOnlyReason !== 'noSpace' || this.closed || this.closing) return;
    let lock: BoxFileLock;
    try {
      lock = await this.files.lock(this.paths.lockFile);
    } catch {
      return; // still no room, or held elsewhere now: stays read-only
    }
    let handle: BoxFileHandle | undefined;
    try {
      handle = await settleAndOpen(this.files, this.paths);
      this.onDisk.clear();
      this.readOnlyReason = null;
      this.lock = lock;
      this.handle = handle;
      await this.load(handle);
      this.log.info(`Box ${this.name} takes changes again.`);
    } catch (error) {
      this.readOnlyReason = 'noSpace';
      this.lock = null;
      this.handle = null;
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      this.log.warning(`Box ${this.name} stays read-only: ${String(error)}`);
    }
  }

  /**
   * No space for the lock: read what the files hold, touching nothing, so that a full disk
   * still shows every conversation. Without the lock nothing is settled or repaired.
   */
  private static async openReadOnly(
    files: BoxFileSystem,
    paths: BoxPaths,
    name: string,
    onClose: (box: AppendOnlyBox, closing: Promise<void>) => void,
    cause: BoxNoSpaceError,
  ): Promise<AppendOnlyBox> {
    const box = new AppendOnlyBox(name, files, paths, null, null, onClose);
    box.readOnlyReason = 'noSpace';
    box.log.warning(`Opening ${name} read-only: ${cause.message}`);
    // A lone compaction file is the whole box, waiting to be renamed.
    const source = (await files.exists(paths.boxFile))
      ? paths.boxFile
      : (await files.exists(paths.compactionFile))
        ? paths.compactionFile
        : null;
    if (source !== null) {
      const handle = await files.open(source);
      try {
        await box.load(handle);
      } finally {
        await handle.close();
      }
    }
    return box;
  }

  /** Removes the files of a box that is not open here, under its lock. */
  static async deleteFiles(files: BoxFileSystem, directory: string, name: string): Promise<void> {
    const paths = boxPaths(directory, files.separator, name);
    if (!(await files.exists(directory))) return;
    const lock = await files.lock(paths.lockFile);
    try {
      await removeBoxFiles(files, paths);
    } finally {
      await lock.release();
    }
  }

  private async load(handle: BoxFileHandle): Promise<void> {
    const bytes = await handle.readAll();
    const entries = this.onDisk;
    let counter = -1;
    let dead = 0;
    let rejected: string | undefined;
    const end = parseFrames(
      bytes,
      (frame) => {
        if (frame.deletion) {
          if (entries.delete(frame.key)) dead++;
          return;
        }
        if (entries.has(frame.key)) dead++;
        entries.set(frame.key, { value: frame.value, offset: frame.offset, length: frame.length });
        if (typeof frame.key === 'number' && frame.key > counter) counter = frame.key;
      },
      (offset, error) => (rejected = `the frame at ${offset} does not decode: ${error.message}`),
      this.files.codec,
    );
    if (end < bytes.length) {
      if (this.readOnlyReason) {
        this.log.warning(`Box ${this.name} is damaged at offset ${end}; read-only, so not cut.`);
      } else {
        this.log.warning('Recovering corrupted box.');
        if (rejected) this.log.warning(`Recovery: ${rejected}`);
        if (await this.keepCut(bytes.subarray(end), end)) {
          await handle.truncate(end);
        } else {
          // Cutting now would lose intact frames for good: read what comes before the damage.
          this.readOnlyReason = 'damaged';
          this.log.warning(`Box ${this.name} opened read-only, uncut, up to offset ${end}.`);
        }
      }
    }
    this.index.load(entries);
    this.counter = counter;
    this.diskCounter = counter;
    this.deadFrames = dead;
    this.writePos = end;
  }

  /**
   * Recovery cuts every frame after a damaged one, intact or not: keep those bytes in a cut
   * file beside the box first (the newest is ".cut1"), so a person can still get them back.
   * Gives whether the box may be cut: the bytes were kept, or they hold no intact frame.
   */
  private async keepCut(cut: Uint8Array, at: number): Promise<boolean> {
    const { files, paths } = this;
    const kept = cut.length > CUT_FILE_MAX_BYTES ? cut.subarray(0, CUT_FILE_MAX_BYTES) : cut;
    const intact = findIntactFrames(kept).length > 0;
    // Written aside first: a disk too full for it leaves the earlier cuts as they were.
    const fresh = cutFilePath(paths, 0);
    try {
      const target = await files.open(fresh);
      try {
        await target.truncate(0);
        await target.write(kept, 0);
        await target.flush();
        const size = await target.size();
        if (size !== kept.length) throw new BoxError(`wrote ${size} of ${kept.length} bytes`);
      } finally {
        await target.close();
      }
      const newest = await this.rotateCuts(fresh, intact);
      const part = kept.length < cut.length ? ` (the first ${kept.length})` : '';
      const where = newest ? `in ${newest}` : 'nowhere: older cuts hold intact frames';
      this.log.warning(`Kept the ${cut.length} bytes cut at offset ${at}${part} ${where}.`);
      return true;
    } catch (error) {
      await files.delete(fresh).catch(() => undefined);
      this.log.warning(`Could not keep the ${cut.length} bytes cut at ${at}: ${String(error)}`);
      return !intact;
    }
  }

  /**
   * Files the fresh cut as ".cut1" and renumbers the others, keeping at most CUT_FILES_KEPT:
   * the one let go is the oldest that holds no intact frame, else the oldest. Gives the fresh
   * cut's path, or null when it was the one let go.
   */
  private async rotateCuts(fresh: string, freshIntact: boolean): Promise<string | null> {
    const { files, paths } = this;
    const slots: { path: string; intact?: boolean }[] = [{ path: fresh, intact: freshIntact }];
    for (let n = 1; n <= CUT_FILES_KEPT; n++) {
      const path = cutFilePath(paths, n);
      if (await files.exists(path)) slots.push({ path });
    }
    // Which older cuts hold intact frames matters only when one of them must go.
    if (slots.length > CUT_FILES_KEPT) {
      for (const slot of slots) slot.intact ??= await holdsIntactFrames(files, slot.path);
    }
    while (slots.length > CUT_FILES_KEPT) {
      let drop = slots.length - 1;
      while (drop >= 0 && slots[drop]!.intact) drop--;
      if (drop < 0) drop = slots.length - 1;
      await files.delete(slots[drop]!.path);
      slots.splice(drop, 1);
    }
    // Oldest first, so each target is free by the time it is renamed onto.
    for (let i = slots.length - 1; i >= 0; i--) {
      const target = cutFilePath(paths, i + 1);
      if (slots[i]!.path !== target) await files.rename(slots[i]!.path, target);
    }
    return slots[0]?.path === fresh ? cutFilePath(paths, 1) : null;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.index.length;
  }

  get readOnly(): BoxReadOnlyReason | null {
    return this.readOnlyReason;
  }

  /** Frames in the file that no longer carry a live value. */
  get deadFrameCount(): number {
    return this.deadFrames;
  }

  /** The highest integer key seen; −1 for an empty box. */
  get highestKey(): number {
    return this.counter;
  }

  values(): BoxValue[] {
    this.checkOpen();
    return this.index.values();
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    return this.index.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  keyAt(index: number): BoxKey {
    this.checkOpen();
    const key = this.index.keyAt(index);
    if (key === undefined || !Number.isInteger(index)) {
      throw new BoxKeyError(`No entry at position ${index} (length ${this.index.length}).`);
    }
    return key;
  }

  add(value: BoxValue): Promise<number> {
    try {
      this.checkWritable();
    } catch (error) {
      return Promise.reject(error);
    }
    const key = this.counter + 1;
    if (key > MAX_INT_KEY) {
      return Promise.reject(new BoxKeyError('No integer key is left in this box.'));
    }
    let queued: Promise<void> | null;
    try {
      queued = this.plan(key, value, false);
    } catch (error) {
      return Promise.reject(error);
    }
    return queued ? queued.then(() => key) : Promise.resolve(key);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    if (typeof key === 'number' && key > MAX_CHOSEN_INT_KEY && key > this.counter) {
      // Such a key would leave `add` few keys or none: 4294967295 leaves none at all.
      return Promise.reject(
        new BoxKeyError(
          `Integer key ${key} is above the keys a put may choose (0 to ${MAX_CHOSEN_INT_KEY}).`,
        ),
      );
    }
    return this.change(key, value, false);
  }

  async putAt(index: number, value: BoxValue): Promise<void> {
    await this.put(this.keyAt(index), value);
  }

  delete(key: BoxKey): Promise<void> {
    return this.change(key, null, true);
  }

  async deleteAt(index: number): Promise<void> {
    await this.delete(this.keyAt(index));
  }

  async clear(): Promise<number> {
    this.checkWritable();
    const removed = this.index.length;
    this.index.clear();
    this.counter = -1;
    this.clearsPending++;
    this.onChange?.(this.name);
    return this.enqueue(async () => {
      try {
        const handle = await this.writableHandle();
        this.dirty = true;
        await handle.truncate(0);
      } catch (error) {
        this.clearsPending--;
        this.undoClear();
        throw error;
      }
      this.clearsPending--;
      this.onDisk.clear();
      this.deadFrames = 0;
      this.writePos = 0;
      this.diskCounter = -1;
      return removed;
    });
  }

  compact(): Promise<void> {
    try {
      this.checkWritable();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.compaction) {
      const run = this.enqueue(() => this.runCompaction());
      this.compaction = run;
      void run.then(
        () => (this.compaction = undefined),
        () => (this.compaction = undefined),
      );
    }
    return this.compaction;
  }

  flush(): Promise<void> {
    if (this.closed) return this.closing ?? DONE;
    if (!this.dirty && this.busy === 0) return DONE;
    return this.enqueue(async () => {
      const handle = this.handle;
      if (!this.dirty || !handle) return;
      this.dirty = false;
      try {
        await handle.flush();
      } catch (error) {
        this.dirty = true;
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.shut(false);
  }

  /** Closes the box and removes its files while still holding its lock. */
  async deleteFromDisk(): Promise<void> {
    if (!this.lock && !this.closing) {
      // Never locked: the files go only under a lock taken now.
      await this.shut(false);
      await AppendOnlyBox.deleteFiles(this.files, this.paths.directory, this.name);
      return;
    }
    if (this.closing) {
      await this.closing.catch(() => undefined);
      await AppendOnlyBox.deleteFiles(this.files, this.paths.directory, this.name);
      return;
    }
    await this.shut(true);
  }

  private shut(removeFiles: boolean): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    const closing = this.enqueue(async () => {
      const handle = this.handle;
      this.handle = null;
      try {
        try {
          // An answer written just before the app goes away must survive a power cut.
          if (handle && this.dirty && !removeFiles) await handle.flush();
        } finally {
          await handle?.close();
        }
        this.dirty = false;
        if (removeFiles) await removeBoxFiles(this.files, this.paths);
      } finally {
        await this.lock?.release();
      }
    });
    this.closing = closing;
    this.onClose(this, closing);
    return closing;
  }

  // ---- writing

  private change(key: BoxKey, value: BoxValue, deletion: boolean): Promise<void> {
    try {
      return this.plan(key, value, deletion) ?? DONE;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Encodes the change's one frame and applies it at once; the append waits its turn. Gives
   * null when the frame is already written (an idle box on a handle that writes synchronously).
   */
  private plan(key: BoxKey, value: BoxValue, deletion: boolean): Promise<void> | null {
    this.checkWritable();
    checkKey(key);
    if (deletion && !this.index.has(key)) return null;
    const writer = this.takeWriter();
    let length: number;
    try {
      length = writeFrame(writer, key, value, deletion);
    } catch (error) {
      this.giveBackWriter(writer);
      throw error;
    }
    const entry = deletion ? undefined : { value, offset: -1, length };
    const handle = this.handle;
    if (this.busy === 0 && handle?.writeSync && !this.cutNeeded) {
      const written = this.writeNow(handle, writer, key, entry, length);
      this.onChange?.(this.name);
      return written;
    }
    const planned: PlannedFrame[] = [{ key, entry, length }];
    for (const frame of planned) {
      if (frame.entry) {
        this.index.set(frame.key, frame.entry);
        if (typeof frame.key === 'number' && frame.key > this.counter) this.counter = frame.key;
      } else {
        this.index.delete(frame.key);
      }
      this.pending.set(frame.key, (this.pending.get(frame.key) ?? 0) + 1);
      this.pendingOps++;
    }
    this.onChange?.(this.name);
    return this.enqueue(() => this.append(writer, planned));
  }

  /**
   * Nothing is queued and the handle writes synchronously: write before returning, so memory
   * and file change together and the queue's promises are skipped. A failed write leaves the
   * index untouched; cutting off what it may have torn is queued ahead of every later change.
   */
  private writeNow(
    handle: BoxFileHandle,
    writer: ByteWriter,
    key: BoxKey,
    entry: BoxEntry | undefined,
    length: number,
  ): Promise<void> | null {
    try {
      handle.writeSync!(writer.written(), this.writePos);
    } catch (error) {
      this.giveBackWriter(writer);
      return this.enqueue(async () => {
        await this.cutBack();
        throw error;
      });
    }
    this.giveBackWriter(writer);
    this.dirty = true;
    const onDisk = this.onDisk;
    if (entry) {
      entry.offset = this.writePos;
      this.index.set(key, entry);
      const before = onDisk.size;
      onDisk.set(key, entry);
      if (onDisk.size === before) this.deadFrames++;
      if (typeof key === 'number') {
        if (key > this.counter) this.counter = key;
        if (key > this.diskCounter) this.diskCounter = key;
      }
    } else {
      this.index.delete(key);
      if (onDisk.delete(key)) this.deadFrames++;
    }
    this.writePos += length;
    return this.shouldCompact() ? this.enqueue(() => this.compactAfterWrite()) : null;
  }

  private async append(writer: ByteWriter, planned: readonly PlannedFrame[]): Promise<void> {
    try {
      const handle = this.handle && !this.cutNeeded ? this.handle : await this.writableHandle();
      await handle.write(writer.written(), this.writePos);
      this.dirty = true;
    } catch (error) {
      await this.cutBack();
      this.settle(planned, false);
      throw error;
    } finally {
      this.giveBackWriter(writer);
    }
    this.settle(planned, true);
    if (this.shouldCompact()) await this.compactAfterWrite();
  }

  private async compactAfterWrite(): Promise<void> {
    if (this.compacting) return;
    try {
      await this.runCompaction();
    } catch (error) {
      // The write itself is safe on disk; the next write tries again.
      this.log.warning(`Compaction failed: ${String(error)}`);
    }
  }

  private settle(planned: readonly PlannedFrame[], written: boolean): void {
    let offset = this.writePos;
    for (const { key, entry, length } of planned) {
      const left = this.pending.get(key)! - 1;
      if (left === 0) this.pending.delete(key);
      else this.pending.set(key, left);
      this.pendingOps--;
      if (written) {
        if (this.onDisk.has(key)) this.deadFrames++;
        if (entry) {
          entry.offset = offset;
          this.onDisk.set(key, entry);
          if (typeof key === 'number' && key > this.diskCounter) this.diskCounter = key;
        } else {
          this.onDisk.delete(key);
        }
        offset += length;
      } else if (left === 0 && this.clearsPending === 0) {
        // No later change of this key is waiting: memory goes back to what the file holds.
        const stored = this.onDisk.get(key);
        if (stored) this.index.set(key, stored);
        else this.index.delete(key);
      }
    }
    if (written) this.writePos = offset;
    else if (this.pendingOps === 0 && this.clearsPending === 0) this.counter = this.diskCounter;
  }

  private undoClear(): void {
    const merged = new Map<BoxKey, BoxEntry>();
    for (const key of this.index.keys()) merged.set(key, this.index.get(key)!);
    if (this.clearsPending === 0) {
      for (const [key, entry] of this.onDisk) {
        if (!this.pending.has(key) && !merged.has(key)) merged.set(key, entry);
      }
    }
    this.index.load(merged);
    if (this.diskCounter > this.counter) this.counter = this.diskCounter;
  }

  /** After a failed append: cut the file back so the next append does not leave a hole. */
  private async cutBack(): Promise<void> {
    try {
      if (!this.handle) throw new BoxError('no handle');
      await this.handle.truncate(this.writePos);
      this.cutNeeded = false;
    } catch {
      this.cutNeeded = true;
    }
  }

  private async writableHandle(): Promise<BoxFileHandle> {
    if (!this.handle) {
      this.handle = await this.files.open(this.paths.boxFile);
      this.cutNeeded = true;
    }
    if (this.cutNeeded) {
      await this.handle.truncate(this.writePos);
      this.cutNeeded = false;
    }
    return this.handle;
  }

  private shouldCompact(): boolean {
    const live = this.onDisk.size;
    return this.deadFrames > 60 && (live === 0 || this.deadFrames / live > 0.15);
  }

  // ---- compaction

  private async runCompaction(): Promise<void> {
    if (this.compacting) return;
    this.compacting = true;
    try {
      await this.compactNow();
    } finally {
      this.compacting = false;
    }
  }

  private async compactNow(): Promise<void> {
    const { files, paths } = this;
    const live = [...this.onDisk.values()].sort((a, b) => a.offset - b.offset);
    const source = await this.writableHandle();
    let target: BoxFileHandle | undefined;
    try {
      target = await files.open(paths.compactionFile);
      await target.truncate(0);
      await copyFrames(source, target, live);
      // On disk before the rename: a power cut then leaves the old file or the whole new one.
      await target.flush();
      const done = target;
      target = undefined;
      await done.close();
    } catch (error) {
      await target?.close().catch(() => undefined);
      await files.delete(paths.compactionFile).catch(() => undefined);
      throw error;
    }
    this.handle = null;
    await source.close().catch(() => undefined);
    try {
      await files.rename(paths.compactionFile, paths.boxFile);
    } catch (error) {
      await files.delete(paths.compactionFile).catch(() => undefined);
      throw error;
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writePos = offset;
    this.deadFrames = 0;
    this.cutNeeded = false;
    // Everything live was flushed into the new file before the rename.
    this.dirty = false;
    try {
      await files.syncDirectory(paths.directory);
    } catch (error) {
      this.log.warning(`Could not sync the box directory: ${String(error)}`);
    }
    // A failure here leaves no handle; the next operation opens the file again.
    this.handle = await files.open(paths.boxFile);
  }

  // ---- helpers

  /** Runs `work` after every earlier one; at once when nothing is waiting. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.busy === 0 ? work() : this.tail.then(work);
    this.busy++;
    this.tail = run.then(this.done, this.done);
    return run;
  }

  private readonly done = (): void => {
    this.busy--;
  };

  private takeWriter(): ByteWriter {
    const writer = this.spareWriter ?? new ByteWriter(undefined, this.files.codec);
    this.spareWriter = null;
    writer.reset();
    return writer;
  }

  private giveBackWriter(writer: ByteWriter): void {
    if (!this.spareWriter && writer.bytes.length <= KEEP_WRITER_BYTES) this.spareWriter = writer;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  private checkWritable(): void {
    if (this.closed) throw new BoxClosedError();
    if (this.readOnlyReason) throw new BoxReadOnlyError(this.name, this.readOnlyReason);
  }
}

/** Settles the box and compaction files (under the lock) and opens the box file. */
async function settleAndOpen(files: BoxFileSystem, paths: BoxPaths): Promise<BoxFileHandle> {
  if (await files.exists(paths.boxFile)) {
    await files.delete(paths.compactionFile);
  } else if (await files.exists(paths.compactionFile)) {
    getLogger(AppendOnlyBox.name).info('Restoring compacted file.');
    await files.rename(paths.compactionFile, paths.boxFile);
  }
  return files.open(paths.boxFile);
}

async function holdsIntactFrames(files: BoxFileSystem, path: string): Promise<boolean> {
  const handle = await files.open(path);
  try {
    return findIntactFrames(await handle.readAll()).length > 0;
  } finally {
    await handle.close();
  }
}

/** The box's own files and the cut bytes kept from its recoveries. */
async function removeBoxFiles(files: BoxFileSystem, paths: BoxPaths): Promise<void> {
  await files.delete(paths.boxFile);
  await files.delete(paths.compactionFile);
  for (let n = 0; n <= CUT_FILES_KEPT; n++) await files.delete(cutFilePath(paths, n));
}

/** Copies the frames, unchanged and in file order, through 64 000-byte buffers. */
async function copyFrames(
  source: BoxFileHandle,
  target: BoxFileHandle,
  frames: readonly BoxEntry[],
): Promise<void> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const out = new Uint8Array(COPY_BUFFER_SIZE);
  let fill = 0;
  let outPos = 0;
  for (const frame of frames) {
    let pos = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      if (pos < windowStart || pos >= windowStart + window.length) {
        window = await source.read(pos, COPY_BUFFER_SIZE);
        windowStart = pos;
        if (window.length === 0)
          throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
      }
      const from = pos - windowStart;
      const n = Math.min(remaining, window.length - from, COPY_BUFFER_SIZE - fill);
      out.set(window.subarray(from, from + n), fill);
      fill += n;
      pos += n;
      remaining -= n;
      if (fill === COPY_BUFFER_SIZE) {
        await target.write(out, outPos);
        outPos += fill;
        fill = 0;
      }
    }
  }
  if (fill > 0) await target.write(out.subarray(0, fill), outPos);
}
