import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { PickedFileTooLargeError, type FilePicker } from './file_picker';

/** The system document picker; the copy it makes in the cache is read, after the size check. */
export function createPlatformFilePicker(): FilePicker {
  return {
    async pickTextFile({ mimeTypes, maxBytes }) {
      const result = await DocumentPicker.getDocumentAsync({
        type: [...mimeTypes],
        copyToCacheDirectory: true,
        multiple: false,
      });
      if (result.canceled) return null;
      const asset = result.assets[0];
      if (!asset) return null;
      const file = new File(asset.uri);
      const size = asset.size ?? file.size;
      if (size > maxBytes) throw new PickedFileTooLargeError(size);
      return { name: asset.name, size, text: await file.text() };
    },
  };
}
