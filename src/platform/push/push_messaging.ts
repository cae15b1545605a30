export type PushAuthorization =
  'authorized' | 'provisional' | 'denied' | 'notDetermined' | 'ephemeral';

export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

/** A push message as it arrives: its data map and its optional notification. */
export interface PushMessage {
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly body?: string | null } | null;
}

/** The push-messaging client (Firebase Cloud Messaging on phones). */
export interface PushMessaging {
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorization>;
  /** Messages received while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notification taps that opened the app; returns the unsubscribe. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The device's registration token; null where the platform has no push messages. */
  getToken(): Promise<string | null>;
}
