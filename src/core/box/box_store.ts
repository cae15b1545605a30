import { AppendOnlyBox, type Box } from './box';
import { BoxStoreError } from './box_errors';
import type { BoxFileSystem } from './box_file_system';

export type { Box, BoxKey, BoxValue } from './box';
export type { BoxFileSystem } from './box_file_system';

/**
 * The boxes of one directory. One instance per process; boxes stay open until closed, and a
 * box name means the same box whatever the case of its letters.
 */
export class BoxStore {
  private dir: string | undefined;
  private readonly open = new Map<string, AppendOnlyBox>();
  private readonly opening = new Map<string, Promise<AppendOnlyBox>>();
  private readonly closing = new Map<string, Promise<void>>();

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

  /** Opens (or returns the already open) box. */
  async openBox(name: string): Promise<Box> {
    const lower = checkName(name);
    const found = this.open.get(lower);
    if (found) return found;
    const inFlight = this.opening.get(lower);
    if (inFlight) return inFlight;
    const dir = this.dir;
    if (dir === undefined) throw new BoxStoreError('No box directory is set.');
    const run = (async () => {
      await this.closing.get(lower);
      return AppendOnlyBox.open(this.files, dir, lower, (box, closing) =>
        this.forget(box, closing),
      );
    })();
    this.opening.set(lower, run);
    try {
      const box = await run;
      this.open.set(lower, box);
      return box;
    } finally {
      this.opening.delete(lower);
    }
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** Closes the box if open and removes its files; works for a box that is not open too. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const lower = checkName(name);
    await this.opening.get(lower)?.catch(() => undefined);
    const box = this.open.get(lower);
    if (box) {
      await box.deleteFromDisk();
      return;
    }
    await this.closing.get(lower);
    const dir = this.dir;
    if (dir === undefined) throw new BoxStoreError('No box directory is set.');
    await AppendOnlyBox.deleteFiles(this.files, dir, lower);
  }

  /** Closes every open box (sign-out). */
  async closeAll(): Promise<void> {
    const waiting = [...this.opening.values()].map((p) => p.catch(() => undefined));
    await Promise.all(waiting);
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  private forget(box: AppendOnlyBox, closing: Promise<void>): void {
    if (this.open.get(box.name) === box) this.open.delete(box.name);
    const done = closing.catch(() => undefined);
    this.closing.set(box.name, done);
    void done.then(() => {
      if (this.closing.get(box.name) === done) this.closing.delete(box.name);
    });
  }
}

function checkName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.length === 0 || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new BoxStoreError(`Not a box name: "${name}"`);
  }
  return lower;
}
