import type { PushAuthorization, PushMessage, PushMessaging } from './push_messaging';

/** The web build and the embedded backend: no push messages, and no permission granted. */
export class NoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<PushAuthorization> {
    return 'notDetermined';
  }

  onMessage(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  onNotificationOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}
