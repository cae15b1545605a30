import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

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

/**
 * Android 13 (API 33) asks the person for notifications at run time, and the Firebase SDK does
 * not ask (it answers "authorized" on Android); earlier versions show them without asking.
 */
async function askAndroidNotifications(): Promise<PushAuthorization> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return 'authorized';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

/** Firebase Cloud Messaging on phones (the native SDK through React Native Firebase). */
export class FirebaseMessaging implements PushMessaging {
  private readonly messaging = getMessaging();

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorization> {
    if (Platform.OS === 'android') return askAndroidNotifications();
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
