/** A file handed to the share sheet (or, where there is none, downloaded under its name). */
export interface SharedFile {
  /** The file's name, also the download's name; no path separators. */
  readonly name: string;
  readonly mimeType: string;
  readonly content: string | Uint8Array;
}

/**
 * What became of a share: handed to the sheet, closed by the person without sharing (browsers and
 * Android's text sheet tell; expo-sharing does not), saved as a download, or, for a link where
 * nothing can share, copied to the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

/** The platform can neither share nor fall back (no sheet, no documents directory, ...). */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
}

/** The system share sheet. */
export interface SharePort {
  shareFile(file: SharedFile, options?: { readonly title?: string }): Promise<ShareOutcome>;
  shareLink(link: {
    readonly title: string;
    readonly text: string;
    readonly url: string;
  }): Promise<ShareOutcome>;
}

/** The file name made safe to write: path separators and control characters replaced. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned.length === 0 || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}
