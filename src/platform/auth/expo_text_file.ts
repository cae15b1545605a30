import { Directory, File, Paths } from 'expo-file-system';

import type { TextFile } from './text_file';

/** A file in the app's documents directory on a phone, replaced whole through a temporary file. */
export class ExpoTextFile implements TextFile {
  private readonly file: File;
  private readonly temporary: File;

  constructor(folder: string, name: string) {
    const directory = new Directory(Paths.document, folder);
    this.file = new File(directory, name);
    this.temporary = new File(directory, `${name}.tmp`);
  }

  async read(): Promise<string | null> {
    if (!this.file.exists) return null;
    return this.file.text();
  }

  async write(text: string): Promise<void> {
    const directory = this.file.parentDirectory;
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    if (this.temporary.exists) this.temporary.delete();
    this.temporary.create();
    this.temporary.write(text);
    if (this.file.exists) this.file.delete();
    this.temporary.move(this.file);
  }
}
