import { Linking } from 'react-native';

import type { LinkSource } from './link_source';

/** Phones: the system hands the app its scheme's links through React Native's Linking. */
export function createPlatformLinkSource(): LinkSource {
  return {
    initialUrl: () => Linking.getInitialURL(),
    listen(onUrl) {
      const subscription = Linking.addEventListener('url', ({ url }) => onUrl(url));
      return () => subscription.remove();
    },
  };
}
