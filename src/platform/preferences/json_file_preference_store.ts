import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { PreferenceStore } from './preference_store';

/** The preference file exists but is not a JSON object of texts; it is left untouched. */
export class PreferenceFileError extends Error {
  override readonly name = 'PreferenceFileError';

  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`The preference file ${path} cannot be read: ${detail}`);
  }
}

/**
 * Preferences in one JSON file, for the command-line tools. The whole file is rewritten on
 * each change, through a temporary file and a rename, one write after another in call order.
 */
export class JsonFilePreferenceStore implements PreferenceStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly values: Map<string, string>,
  ) {}

  static async open(path: string): Promise<JsonFilePreferenceStore> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return new JsonFilePreferenceStore(path, new Map());
      }
      throw error;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new PreferenceFileError(path, (error as Error).message);
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new PreferenceFileError(path, 'not a JSON object');
    }
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) {
      if (typeof value !== 'string') throw new PreferenceFileError(path, `"${key}" is not a text`);
      values.set(key, value);
    }
    return new JsonFilePreferenceStore(path, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.save();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.save();
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.save();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private save(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.values), null, 2) + '\n';
    const write = this.pending.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      const temporary = `${this.path}.${process.pid}.tmp`;
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, this.path);
    });
    // A failed write fails its own caller only; the next write still runs.
    this.pending = write.catch(() => undefined);
    return write;
  }
}
