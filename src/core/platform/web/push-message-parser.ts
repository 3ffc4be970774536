import { isJsonObject } from '../../utils/json';
import type { PushMessage } from '../push-messaging';

/** A relay message `{notification?: {title?, body?}, data}` as a push message, or null. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value)) return null;
  const data = value['data'] === undefined ? {} : value['data'];
  if (!isJsonObject(data)) return null;
  const raw = value['notification'];
  if (raw === undefined || raw === null) return { data: Object.freeze({ ...data }) };
  if (!isJsonObject(raw)) return null;
  const notification: { title?: string; body?: string } = {};
  for (const key of ['title', 'body'] as const) {
    const text = raw[key];
    if (typeof text === 'string') notification[key] = text;
    else if (text !== undefined && text !== null) return null;
  }
  return { data: Object.freeze({ ...data }), notification: Object.freeze(notification) };
}
