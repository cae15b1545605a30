/** One small text file of the app's own data, kept apart from the preference store. */
export interface TextFile {
  /** The file's text, or null when it was never written. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}
