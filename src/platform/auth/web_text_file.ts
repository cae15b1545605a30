import type { TextFile } from './text_file';

// Browsers without a main-thread writable stream (Safari) keep the text in local storage.
function privateFileSystemUsable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/** The part of local storage the fallback uses. */
export type TextFileFallbackStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * A file in the browser's origin private file system, so that clearing the preferences
 * (local storage) leaves it alone; where that is not usable, a local-storage entry whose key
 * lies outside the preference store's prefix, which sign-out clears.
 */
export class WebTextFile implements TextFile {
  constructor(
    private readonly name: string,
    private readonly fallback: TextFileFallbackStorage | undefined = globalThis.localStorage,
  ) {}

  private get storageKey(): string {
    return `taliqo-file:${this.name}`;
  }

  private async handle(): Promise<FileSystemFileHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(this.name, { create: true });
  }

  async read(): Promise<string | null> {
    if (!privateFileSystemUsable()) return this.fallback?.getItem(this.storageKey) ?? null;
    const text = await (await (await this.handle()).getFile()).text();
    return text === '' ? null : text;
  }

  async write(text: string): Promise<void> {
    if (!privateFileSystemUsable()) {
      this.fallback?.setItem(this.storageKey, text);
      return;
    }
    const writable = await (await this.handle()).createWritable();
    await writable.write(text);
    await writable.close();
  }
}
