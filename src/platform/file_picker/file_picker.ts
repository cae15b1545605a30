/** A text file the person picked, read whole. */
export interface PickedTextFile {
  readonly name: string;
  readonly size: number;
  readonly text: string;
}

/** The picked file is larger than the caller takes; nothing of it was read. */
export class PickedFileTooLargeError extends Error {
  override readonly name = 'PickedFileTooLargeError';

  constructor(readonly size: number) {
    super(`The file has ${size} bytes`);
  }
}

/** Lets the person choose one file; null when they cancel. */
export interface FilePicker {
  pickTextFile(options: {
    readonly mimeTypes: readonly string[];
    readonly maxBytes: number;
  }): Promise<PickedTextFile | null>;
}
