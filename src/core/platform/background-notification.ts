import { textForm } from '../utils/json';
import type { PushMessage } from './push-messaging';

/** What a message that arrived while the client was not in the foreground shows. */
export interface BackgroundNotificationContent {
  readonly title: string;
  readonly body: string;
}

function displayText(fromNotification: string | undefined, data: PushMessage['data'], key: string): string {
  if (fromNotification !== undefined) return fromNotification;
  // A null entry is an absent one, not the text "null".
  const value = data[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The title and body of a background message: the notification part's texts, else the data entries
 * "title" and "body" in their text form (a null entry counts as absent); null when both come out empty (nothing to show). The page's
 * background handler and the service worker both follow these rules.
 */
export function backgroundNotificationContent(message: PushMessage): BackgroundNotificationContent | null {
  const title = displayText(message.notification?.title, message.data, 'title');
  const body = displayText(message.notification?.body, message.data, 'body');
  return title === '' && body === '' ? null : { title, body };
}

/** Background notifications take their id from the clock in whole seconds: two within one second replace each other. */
export function backgroundNotificationId(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}
