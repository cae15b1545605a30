/*
 * Reads one text file and replaces it through a neighbouring temporary file, creating the
 * directory on the way.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { TextFile } from './text_file';

/** A file on disk, replaced whole through a temporary file (tests and tools). */
export class NodeTextFile implements TextFile {
  constructor(private readonly path: string) {}

  async read(): Promise<string | null> {
    try {
      return await readFile(this.path, 'utf8');
    } catch (error) {
      // Only a missing file counts as never written; other failures, such as a denied permission,
      // reach the caller instead of looking like an empty store.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(text: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.tmp`;
    await writeFile(temporary, text, 'utf8');
    // The old text stays in place until this step, so a failed write above does not damage it.
    await rename(temporary, this.path);
  }
}
