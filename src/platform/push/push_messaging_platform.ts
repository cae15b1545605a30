import { NoPushMessaging } from './no_push_messaging';
import type { PushMessaging } from './push_messaging';

/** The web build has no push messages. */
export function pushMessagingPlatform(): PushMessaging {
  return new NoPushMessaging();
}
