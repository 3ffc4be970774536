import { currentPlatform } from '../core/platform/platform';
import type { PushMessage } from '../core/platform/push-messaging';
import { textForm } from '../core/utils/json';
import { log } from '../core/utils/log';
import { mapText } from '../core/utils/map-text';
import { pushAppOptions } from '../config';
import {
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_DETAILS,
  NOTIFICATION_SETTINGS,
} from './local-notifications-service';

function displayText(fromNotification: string | undefined, data: PushMessage['data'], key: string): string {
  if (fromNotification !== undefined) return fromNotification;
  return key in data ? textForm(data[key]) : '';
}

/**
 * Shows a message that arrived while the client was not in the foreground. It runs where no state
 * of a running client can be relied on, so it sets up the push and notification services itself
 * and takes the notification id from the clock: two messages within one second replace each other.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const platform = currentPlatform();
  await platform.pushMessaging.initialize(pushAppOptions);
  const title = displayText(message.notification?.title, message.data, 'title');
  const body = displayText(message.notification?.body, message.data, 'body');
  if (title === '' && body === '') {
    log('Background message received without displayable notification');
    return;
  }
  const notifications = platform.localNotifications;
  await notifications.initialize(NOTIFICATION_SETTINGS);
  await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  const id = Math.floor(Date.now() / 1000);
  await notifications.show(id, title, body, NOTIFICATION_DETAILS, mapText(message.data));
}
