/*
 * Wraps a hidden file input in a promise that its `cancel` or `change` event settles, taking the
 * input out of the page first.
 */
import { PickedFileTooLargeError, type FilePicker } from './file_picker';

/** A file input, opened for one choice; the size is checked before anything is read. */
export function createPlatformFilePicker(): FilePicker {
  return {
    pickTextFile({ mimeTypes, maxBytes }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = mimeTypes.join(',');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(null);
            return;
          }
          // The limit is inclusive: with `maxBytes` 100, a file of 100 bytes is read and one of
          // 101 rejects.
          if (file.size > maxBytes) {
            reject(new PickedFileTooLargeError(file.size));
            return;
          }
          file.text().then(
            (text) => resolve({ name: file.name, size: file.size, text }),
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          );
        });
        document.body.appendChild(input);
        // Browsers open the chooser only on a recent user gesture, so callers must not wait long
        // before this.
        input.click();
      });
    },
  };
}
