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

// Records are immutable, and a list of 10,000 is scanned on every load and every minute.
const customerLast = new WeakMap<ConversationEntity, boolean>();

/** Whether the conversation's last message is the customer's (an author beginning with "whatsapp", any case). */
export function isAwaitingReply(conversation: ConversationEntity): boolean {
  let awaiting = customerLast.get(conversation);
  if (awaiting === undefined) {
    const lastMessage = conversation.conversationAttributes['last_message'];
    const author = isJsonObject(lastMessage) ? lastMessage['author'] : undefined;
    awaiting =
      author !== undefined && author !== null && textForm(author).toLowerCase().startsWith('whatsapp');
    customerLast.set(conversation, awaiting);
  }
  return awaiting;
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
  const estimate = replyWindowEstimate(conversation, nowMs);
  return estimate !== null && estimate.tone !== 'closed';
}
