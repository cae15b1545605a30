import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener';

/** The in-app browser view for pages, the mail app for "mailto:". */
export function createPlatformUrlOpener(): UrlOpener {
  return {
    async openWebPage(url) {
      await WebBrowser.openBrowserAsync(url);
    },
    async openMail(uri) {
      // Linking.openURL fails when no app takes the address, which the caller shows.
      await Linking.openURL(uri);
    },
  };
}
