import type { TextFile } from './text_file';

/**
 * A file in the browser's origin private file system, so that clearing the preferences
 * (local storage) leaves it alone. Where that file system is missing, a local-storage entry.
 */
export class WebTextFile implements TextFile {
  constructor(private readonly name: string) {}

  private async handle(): Promise<FileSystemFileHandle | null> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(this.name, { create: true });
  }

  async read(): Promise<string | null> {
    const handle = await this.handle();
    if (!handle) return globalThis.localStorage?.getItem(`taliqo.${this.name}`) ?? null;
    const text = await (await handle.getFile()).text();
    return text === '' ? null : text;
  }

  async write(text: string): Promise<void> {
    const handle = await this.handle();
    if (!handle) {
      globalThis.localStorage?.setItem(`taliqo.${this.name}`, text);
      return;
    }
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }
}
