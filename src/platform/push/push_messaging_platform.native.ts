/*
 * Gives phones a push client backed by Firebase, new on each call.
 */
import { FirebaseMessaging } from './firebase_messaging';
import type { PushMessaging } from './push_messaging';

/** Phones: Firebase Cloud Messaging. */
export function pushMessagingPlatform(): PushMessaging {
  return new FirebaseMessaging();
}
