import { isJsonObject, textForm } from '../../../../core/utils/json';
import type { ConversationEntity } from './conversation-entity';

// Whether a guest is waiting for the business, and the list's estimate of how long the 24-hour
// reply window stays open. The estimate counts from the row's `updatedAt`, the only date a row
// carries; the conversation screen counts from the messages themselves and stays the exact figure.

export const REPLY_WINDOW_MS = 24 * 60 * 60 * 1000;
export const WARNING_BELOW_MS = 2 * 60 * 60 * 1000;
export const URGENT_BELOW_MS = 30 * 60 * 1000;

/** How pressing the answer is: plenty of time, under 2 hours, under 30 minutes, or too late. */
export type AwaitingTone = 'normal' | 'warning' | 'urgent' | 'closed';

export interface ReplyWindowEstimate {
  readonly tone: AwaitingTone;
  /** Milliseconds until the window closes; 0 once it has. */
  readonly msLeft: number;
}

const CUSTOMER_PREFIX = 'whatsapp';

/** Whether `text` begins with "whatsapp" in any case, compared in place (no lower-cased copy). */
function beginsWithCustomerPrefix(text: string): boolean {
  if (text.length < CUSTOMER_PREFIX.length) return false;
  for (let i = 0; i < CUSTOMER_PREFIX.length; i++) {
    // The prefix is all ASCII letters: setting the case bit turns only its capital into it.
    if ((text.charCodeAt(i) | 0x20) !== CUSTOMER_PREFIX.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Whether the conversation's last message is the customer's (an author beginning with
 * "whatsapp", any case). Cheap enough to run over 10,000 rows on every load without a cache.
 */
export function isAwaitingReply(conversation: ConversationEntity): boolean {
  const lastMessage = conversation.conversationAttributes['last_message'];
  if (!isJsonObject(lastMessage)) return false;
  const author = lastMessage['author'];
  if (author === undefined || author === null) return false;
  return beginsWithCustomerPrefix(typeof author === 'string' ? author : textForm(author));
}

/** The window estimate of an awaiting conversation at `nowMs`, or null when nobody is waiting. */
export function replyWindowEstimate(
  conversation: ConversationEntity,
  nowMs: number,
): ReplyWindowEstimate | null {
  if (!isAwaitingReply(conversation)) return null;
  const msLeft = Math.max(0, conversation.updatedAt.millisecondsSinceEpoch + REPLY_WINDOW_MS - nowMs);
  let tone: AwaitingTone = 'normal';
  if (msLeft <= 0) tone = 'closed';
  else if (msLeft < URGENT_BELOW_MS) tone = 'urgent';
  else if (msLeft < WARNING_BELOW_MS) tone = 'warning';
  return { tone, msLeft };
}

/** Whether the guest is waiting and the business may still answer, at `nowMs`. */
export function isAwaitingWithOpenWindow(conversation: ConversationEntity, nowMs: number): boolean {
  // The date first: it is the cheaper test, and most of a long list is past its window.
  return (
    conversation.updatedAt.millisecondsSinceEpoch + REPLY_WINDOW_MS > nowMs && isAwaitingReply(conversation)
  );
}

/**
 * How many guests wait with the window still open at `nowMs`, in a list ordered newest first (the
 * loaded list): the open windows are its head, so the count stops at the first closed one.
 */
export function countAwaitingWithOpenWindowNewestFirst(
  conversations: readonly ConversationEntity[],
  nowMs: number,
): number {
  let count = 0;
  for (const conversation of conversations) {
    if (conversation.updatedAt.millisecondsSinceEpoch + REPLY_WINDOW_MS <= nowMs) break;
    if (isAwaitingReply(conversation)) count++;
  }
  return count;
}
