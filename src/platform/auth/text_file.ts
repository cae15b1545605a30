/** One small text file of the app's own data, kept apart from the preference store. */
export interface TextFile {
  /** The file's text, or null when it was never written. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** In memory only: tests. */
export class MemoryTextFile implements TextFile {
  constructor(private text: string | null = null) {}

  async read(): Promise<string | null> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }
}
