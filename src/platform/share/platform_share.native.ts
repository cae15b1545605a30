import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { safeFileName, ShareUnavailableError, type SharePort } from './share_port';

/** expo-sharing for files (written to the documents directory first), React Native's sheet for links. */
export function createPlatformShare(): SharePort {
  return {
    async shareFile(file, options) {
      if (!(await Sharing.isAvailableAsync())) {
        throw new ShareUnavailableError('This device has no share sheet');
      }
      let target: File;
      try {
        target = new File(Paths.document, safeFileName(file.name));
        // A file of the same name from an earlier share is overwritten.
        if (target.exists) target.delete();
        target.create();
        target.write(file.content);
      } catch (error) {
        throw new ShareUnavailableError(`The file could not be written: ${String(error)}`);
      }
      await Sharing.shareAsync(target.uri, {
        mimeType: file.mimeType,
        dialogTitle: options?.title,
      });
      return 'shared';
    },
    async shareLink(link) {
      const result = await Share.share({
        title: link.title,
        message: link.text.length > 0 ? `${link.text}\n${link.url}` : link.url,
        url: link.url,
      });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
