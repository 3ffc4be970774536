// The 24-hour reply window: the business may write while the newest message not written under its
// own slug (the customer's, the agency's, anyone else's) is less than 24 whole hours old.
import { DateTime, Duration } from '../../../../core/utils/date-time';
import type { MessageEntity } from '../../domain/entities/message-entity';

const REPLY_WINDOW_HOURS = 24;
const replyWindow = new Duration({ hours: REPLY_WINDOW_HOURS });

interface Latest {
  readonly slug: string;
  readonly message: MessageEntity | undefined;
}

// Lists are immutable and long: the newest message from others is found once per list and slug,
// and a list that only grew is scanned from where the shorter one ended.
const latestByList = new WeakMap<readonly MessageEntity[], Latest>();

function scan(
  messages: readonly MessageEntity[],
  slug: string,
  from: number,
  held: MessageEntity | undefined,
): MessageEntity | undefined {
  let latest = held;
  for (let i = from; i < messages.length; i++) {
    const message = messages[i];
    if (message === undefined || message.author === slug) continue;
    // Scanning in list order, a message replaces the one held only when it is strictly later.
    if (latest === undefined || message.dateCreated.isAfter(latest.dateCreated)) latest = message;
  }
  return latest;
}

/** The newest message not written under `slug`; on equal dates the first in list order. */
function latestMessageFromOthers(
  messages: readonly MessageEntity[],
  slug: string,
): MessageEntity | undefined {
  const cached = latestByList.get(messages);
  if (cached !== undefined && cached.slug === slug) return cached.message;
  const message = scan(messages, slug, 0, undefined);
  latestByList.set(messages, { slug, message });
  return message;
}

/** Notes that `after` is `before` with messages appended, so its newest from others costs the tail. */
export function rememberAppended(
  before: readonly MessageEntity[],
  after: readonly MessageEntity[],
  slug: string | undefined,
): void {
  if (slug === undefined) return;
  const held = latestMessageFromOthers(before, slug);
  latestByList.set(after, { slug, message: scan(after, slug, before.length, held) });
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
