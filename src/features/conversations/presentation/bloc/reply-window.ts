// The 24-hour reply window: the business may write while the newest message not written under its
// own slug (the customer's, the agency's, anyone else's) is less than 24 whole hours old.
import { DateTime, Duration } from '../../../../core/utils/date-time';
import type { MessageEntity } from '../../domain/entities/message-entity';

export const REPLY_WINDOW_HOURS = 24;
const replyWindow = new Duration({ hours: REPLY_WINDOW_HOURS });

/** The newest message not written under `slug`; on equal dates the first in list order. */
export function latestMessageFromOthers(
  messages: readonly MessageEntity[],
  slug: string,
): MessageEntity | undefined {
  let latest: MessageEntity | undefined;
  for (const message of messages) {
    if (message.author === slug) continue;
    if (latest === undefined || message.dateCreated.isAfter(latest.dateCreated)) latest = message;
  }
  return latest;
}

/**
 * Whether a reply may be sent at `now`: always without a slug or without messages from others;
 * otherwise while the time since the newest of them, in whole hours truncated towards zero, is
 * below 24 (so a message dated in the future keeps the window open).
 */
export function canSendAt(
  messages: readonly MessageEntity[],
  slug: string | undefined,
  now: DateTime,
): boolean {
  if (slug === undefined) return true;
  const latest = latestMessageFromOthers(messages, slug);
  if (latest === undefined) return true;
  return now.difference(latest.dateCreated).inHours < REPLY_WINDOW_HOURS;
}

/**
 * When the window closes: 24 hours after the newest message from others. Undefined while the slug
 * is unknown or nobody else has written, since the window is then always open.
 */
export function replyWindowClosesAt(
  messages: readonly MessageEntity[],
  slug: string | undefined,
): DateTime | undefined {
  if (slug === undefined) return undefined;
  return latestMessageFromOthers(messages, slug)?.dateCreated.add(replyWindow);
}

export function nowFrom(clock: { now(): number }): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(clock.now());
}
