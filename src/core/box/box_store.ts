import { getLogger } from '../logger/init_logger';
import { AppendOnlyBox, type Box } from './box';
import { BoxStoreError } from './box_errors';
import type { BoxFileSystem } from './box_file_system';

export type { Box, BoxKey, BoxValue } from './box';
export type { BoxFileSystem } from './box_file_system';

/**
 * The boxes of one directory. One instance per process; boxes stay open until closed, and a
 * box name means the same box whatever the case of its letters. Opening, closing and deleting
 * one name run one after another in call order, so an opening that follows a deletion opens
 * a fresh box, never the closing one or the deleted file.
 */
export class BoxStore {
  private dir: string | undefined;
  private readonly open = new Map<string, AppendOnlyBox>();
  /** Per name: the settling of the last opening, closing or deletion asked for. */
  private readonly turns = new Map<string, Promise<void>>();
  /** Writers run at the start of every `flushAll`. */
  private readonly flushWriters = new Set<() => void>();
  private readonly changeListeners = new Set<(name: string) => void>();

  constructor(readonly files: BoxFileSystem) {}

  /** Sets the directory for boxes opened from now on (trailing separator removed). */
  setDirectory(dir: string): void {
    let d = dir;
    while (d.length > 1 && (d.endsWith('/') || d.endsWith(this.files.separator))) {
      d = d.slice(0, -1);
    }
    this.dir = d;
  }

  get directory(): string | undefined {
    return this.dir;
  }

  /**
   * Calls `listener` with a box's lower-case name after each put, deletion or clearing of it and
   * after its files are deleted. Gives the function that stops listening.
   */
  onBoxChanged(listener: (name: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  private readonly notifyChanged = (name: string): void => {
    for (const listener of this.changeListeners) {
      try {
        listener(name);
      } catch (error) {
        // A listener's failure must never fail the write that told it.
        getLogger(BoxStore.name).warning(`A box change listener failed: ${String(error)}`);
      }
    }
  };

  /** Opens (or returns the already open) box. */
  openBox(name: string): Promise<Box> {
    let lower: string;
    try {
      lower = checkName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const found = this.open.get(lower);
    if (found && !this.turns.has(lower) && !found.readOnly) return Promise.resolve(found);
    const dir = this.dir;
    return this.inTurn(lower, async () => {
      const open = this.open.get(lower);
      if (open) {
        await open.retakeLock();
        return open;
      }
      if (dir === undefined) throw new BoxStoreError('No box directory is set.');
      const box = await AppendOnlyBox.open(this.files, dir, lower, (closed, closing) =>
        this.forget(closed, closing),
      );
      box.onChange = this.notifyChanged;
      this.open.set(lower, box);
      return box;
    });
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** Closes the box if open and removes its files; works for a box that is not open too. */
  deleteBoxFromDisk(name: string): Promise<void> {
    let lower: string;
    try {
      lower = checkName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const dir = this.dir;
    return this.inTurn(lower, async () => {
      const box = this.open.get(lower);
      if (box) await box.deleteFromDisk();
      else if (dir === undefined) throw new BoxStoreError('No box directory is set.');
      else await AppendOnlyBox.deleteFiles(this.files, dir, lower);
      this.notifyChanged(lower);
    });
  }

  /**
   * Pushes every open box's writes to the storage device (the app going to the background,
   * the page being hidden). A box that fails is logged; the others are still flushed.
   */
  async flushAll(): Promise<void> {
    for (const write of [...this.flushWriters]) {
      try {
        write();
      } catch (error) {
        getLogger(BoxStore.name).warning(`A write before flushing failed: ${String(error)}`);
      }
    }
    const boxes = [...this.open.values()];
    const results = await Promise.allSettled(boxes.map((box) => box.flush()));
    results.forEach((result, i) => {
      if (result.status === 'rejected') {
        getLogger(BoxStore.name).warning(
          `Could not flush box ${boxes[i]!.name}: ${String(result.reason)}`,
        );
      }
    });
  }

  /**
   * Runs `write` first in every `flushAll`, so that what it writes (synchronously started) is
   * pushed to the device with the rest: state held in memory, such as an answer still streaming.
   * Gives the way to stop.
   */
  onFlush(write: () => void): () => void {
    this.flushWriters.add(write);
    return () => this.flushWriters.delete(write);
  }

  /** Closes every open box (sign-out), after every opening already asked for. */
  async closeAll(): Promise<void> {
    const names = new Set([...this.open.keys(), ...this.turns.keys()]);
    await Promise.all(
      [...names].map((name) =>
        this.inTurn(name, async () => {
          await this.open.get(name)?.close();
        }),
      ),
    );
  }

  /** Runs `work` once every earlier opening, closing and deletion of `name` has settled. */
  private inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.turns.get(name);
    const run = before ? before.then(work) : work();
    const settled = run.then(noop, noop);
    this.turns.set(name, settled);
    void settled.then(() => {
      if (this.turns.get(name) === settled) this.turns.delete(name);
    });
    return run;
  }

  /** A box closes (by itself or through the store): later openings wait until it has. */
  private forget(box: AppendOnlyBox, closing: Promise<void>): void {
    if (this.open.get(box.name) === box) this.open.delete(box.name);
    void this.inTurn(box.name, () => closing).catch(noop);
  }
}

const noop = (): void => undefined;

function checkName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.length === 0 || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new BoxStoreError(`Not a box name: "${name}"`);
  }
  return lower;
}
