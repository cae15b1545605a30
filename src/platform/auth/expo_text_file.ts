import { Directory, File, Paths } from 'expo-file-system';

import type { TextFile } from './text_file';

/** A file in the app's documents directory on a phone, replaced whole through a temporary file. */
export class ExpoTextFile implements TextFile {
  private readonly directory: Directory;

  constructor(
    folder: string,
    private readonly name: string,
  ) {
    this.directory = new Directory(Paths.document, folder);
  }

  async read(): Promise<string | null> {
    const file = new File(this.directory, this.name);
    if (!file.exists) return null;
    return file.text();
  }

  async write(text: string): Promise<void> {
    if (!this.directory.exists) this.directory.create({ intermediates: true, idempotent: true });
    // Fresh objects each time: a moved File object points at its new place afterwards.
    const temporary = new File(this.directory, `${this.name}.tmp`);
    if (temporary.exists) temporary.delete();
    temporary.create();
    temporary.write(text);
    const target = new File(this.directory, this.name);
    if (target.exists) target.delete();
    // Synchronous like the calls above, so the text is in place when this settles.
    temporary.moveSync(target);
  }
}
