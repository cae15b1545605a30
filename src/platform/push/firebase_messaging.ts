/*
 * Adapts the React Native Firebase messaging SDK to the app's own push interface. One messaging
 * instance, obtained when the object is built, is passed to each SDK call. Permission results are
 * translated from the SDK's status numbers to the app's words, while messages and tokens are
 * handed on as they come.
 */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';

import type {
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
} from './push_messaging';

function authorizationOf(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // A status without a case above counts as undecided, so the caller gets a usable word instead
    // of an exception.
    default:
      return 'notDetermined';
  }
}

/** Firebase Cloud Messaging on phones (the native SDK through React Native Firebase). */
export class FirebaseMessaging implements PushMessaging {
  private readonly messaging = getMessaging();

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorization> {
    return authorizationOf(await requestPermission(this.messaging, request));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(this.messaging, (message) => listener(message));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(this.messaging, (message) => listener(message));
  }

  getToken(): Promise<string | null> {
    return getToken(this.messaging);
  }
}
