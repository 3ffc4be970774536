import {
  backgroundNotificationContent,
  backgroundNotificationId,
} from '../core/platform/background-notification';
import { currentPlatform } from '../core/platform/platform';
import type { PushMessage } from '../core/platform/push-messaging';
import { log } from '../core/utils/log';
import { mapText } from '../core/utils/map-text';
import { pushAppOptions } from '../config';
import {
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_DETAILS,
  NOTIFICATION_SETTINGS,
} from './local-notifications-service';

/**
 * Shows a message that arrived while the client was not in the foreground. It runs where no state
 * of a running client can be relied on, so it sets up the push and notification services itself
 * and takes the notification id from the clock: two messages within one second replace each other.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const platform = currentPlatform();
  await platform.pushMessaging.initialize(pushAppOptions);
  const content = backgroundNotificationContent(message);
  if (content === null) {
    log('Background message received without displayable notification');
    return;
  }
  const notifications = platform.localNotifications;
  await notifications.initialize(NOTIFICATION_SETTINGS);
  await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  const id = backgroundNotificationId(Date.now());
  await notifications.show(id, content.title, content.body, NOTIFICATION_DETAILS, mapText(message.data));
}
