import { platformClipboard } from '../clipboard/clipboard';
import { safeFileName, type SharePort, type ShareOutcome, type SharedFile } from './share_port';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Saves the file through the browser's download, under its own name. */
function download(file: SharedFile): ShareOutcome {
  const blob = new Blob([file.content as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = safeFileName(file.name);
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}

/** The Web Share API where the browser can share the thing, else a download or the clipboard. */
export function createPlatformShare(): SharePort {
  return {
    async shareFile(file, options) {
      const shared = new File([file.content as BlobPart], safeFileName(file.name), {
        type: file.mimeType,
      });
      const data: ShareData = { files: [shared], title: options?.title };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          // A refused share (no user gesture left, a policy) still gets the file to the person.
        }
      }
      return download(file);
    },
    async shareLink(link) {
      const data: ShareData = { title: link.title, text: link.text || undefined, url: link.url };
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
        }
      }
      await platformClipboard.setText(link.url);
      return 'copied';
    },
  };
}
