import type {
  PushAuthorization,
  PushMessage,
  PushMessaging,
} from '../../../platform/push/push_messaging';
import { showSnackBar } from '../../snack_bar/show_snack_bar';

export const permissionLines: Readonly<Record<'authorized' | 'provisional' | 'other', string>> = {
  authorized: 'User granted permission',
  provisional: 'User granted provisional permission',
  other: 'User declined or has not accepted permission',
};

function permissionLine(status: PushAuthorization): string {
  if (status === 'authorized') return permissionLines.authorized;
  if (status === 'provisional') return permissionLines.provisional;
  return permissionLines.other;
}

/** The text a foreground message shows: the data's "notification" body, else the notification's. */
export function messageText(message: PushMessage): string | undefined {
  const fromData = message.data?.notification;
  if (fromData !== null && typeof fromData === 'object' && !Array.isArray(fromData)) {
    const body = (fromData as Record<string, unknown>).body;
    if (typeof body === 'string') return body;
  }
  return message.notification?.body ?? undefined;
}

let platformFactory: (() => PushMessaging) | undefined;
let instance: PushMessaging | undefined;

/** Push messages: the permission request, foreground notices and the device token. */
export class FcmService {
  /** Chosen once by the composition root; the client itself is made at its first use. */
  static configure(factory: () => PushMessaging): void {
    platformFactory = factory;
    instance = undefined;
  }

  static get fcm(): PushMessaging {
    if (!instance) {
      if (!platformFactory) throw new Error('FcmService has no push-messaging platform');
      instance = platformFactory();
    }
    return instance;
  }

  /** `consoleLine` writes to the debug console; the permission answer goes there. */
  constructor(private readonly consoleLine: (line: string) => void = console.log) {}

  async initialise(): Promise<void> {
    const fcm = FcmService.fcm;
    const status = await fcm.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    this.consoleLine(permissionLine(status));
    fcm.onMessage((message) => {
      const text = messageText(message);
      if (text) showSnackBar(text);
    });
    fcm.onNotificationOpenedApp(() => undefined);
    void this.getToken();
  }

  /** The token is neither stored nor sent anywhere. */
  async getToken(): Promise<string | null> {
    try {
      return await FcmService.fcm.getToken();
    } catch (error) {
      showSnackBar(String(error));
      return null;
    }
  }
}
