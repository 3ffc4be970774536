import { isJsonObject } from '../../utils/json';
import type { PushMessage } from '../push-messaging';

/**
 * A relay message `{notification?: {title?, body?}, data}` as a push message; null only when the
 * value is not an object at all. A part that cannot be read is taken as absent (data that is not
 * an object as no data, a notification or a title that is not text as none), so a message still
 * counts as one and refreshes what it should.
 */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value)) return null;
  const rawData = value['data'];
  const data = Object.freeze(isJsonObject(rawData) ? { ...rawData } : {});
  const raw = value['notification'];
  if (!isJsonObject(raw)) return { data };
  const notification: { title?: string; body?: string } = {};
  for (const key of ['title', 'body'] as const) {
    const text = raw[key];
    if (typeof text === 'string') notification[key] = text;
  }
  return { data, notification: Object.freeze(notification) };
}
