import { mapText } from '../../../utils/map-text';
import { backgroundNotificationContent, backgroundNotificationId } from '../../background-notification';
import { parsePushMessage } from '../push-message-parser';
import { notificationOptions } from '../service-worker-notifications';

/** What the worker knows of an open window of the app. */
export interface WindowState {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * What the service worker does with a message of the browser's push service:
 * - `show`: a notification, as the page's background handler would show it;
 * - `shown-by-page`: nothing, because a window of the app is on screen and its own push stream
 *   (which carries the same message) shows it, refreshing the list too;
 * - `nothing-to-show`: neither the notification part nor the data has a title or a body;
 * - `unreadable`: the payload is not a message.
 */
export type BackgroundPushDecision =
  | { readonly kind: 'show'; readonly title: string; readonly options: NotificationOptions }
  | { readonly kind: 'shown-by-page' }
  | { readonly kind: 'nothing-to-show' }
  | { readonly kind: 'unreadable' };

/** The payload `{notification?: {title, body}, data}` as text (null when the push carried none). */
export function backgroundPushDecision(
  payload: string | null,
  windows: readonly WindowState[],
  nowMs: number,
): BackgroundPushDecision {
  if (windows.some((window) => window.focused || window.visibilityState === 'visible')) {
    return { kind: 'shown-by-page' };
  }
  let value: unknown = {};
  if (payload !== null && payload !== '') {
    try {
      value = JSON.parse(payload);
    } catch {
      return { kind: 'unreadable' };
    }
  }
  const message = parsePushMessage(value);
  if (message === null) return { kind: 'unreadable' };
  const content = backgroundNotificationContent(message);
  if (content === null) return { kind: 'nothing-to-show' };
  const tag = String(backgroundNotificationId(nowMs));
  return {
    kind: 'show',
    title: content.title,
    options: notificationOptions(tag, content.body, mapText(message.data)),
  };
}
