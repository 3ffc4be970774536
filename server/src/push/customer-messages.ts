import type { ConversationRecord, ConversationsStore } from '../db/conversations-store';
import type { PushMessage, PushRelay } from './push-relay';
import type { WebPushSender } from './web-push-sender';

export interface CustomerMessageDeps {
  readonly conversations: ConversationsStore;
  readonly relay: PushRelay;
  readonly webPush: WebPushSender;
}

export const customerDelivery = JSON.stringify({
  delivered: 'none',
  read: 'none',
  undelivered: 'none',
  failed: 'none',
  sent: 'none',
  total: 0,
});

// Push services take about 4 KiB of payload; a long message is shortened in its notification only.
const maxPayloadBytes = 3072;

/** The push message for a customer's message, its notification text shortened to fit a push. */
export function customerPush(conversation: ConversationRecord, body: string): PushMessage {
  const make = (text: string): PushMessage => ({
    notification: { title: conversation.customerName, body: text },
    data: { conversation: conversation.sid },
  });
  let message = make(body);
  const characters = [...body];
  let keep = characters.length;
  while (Buffer.byteLength(JSON.stringify(message)) > maxPayloadBytes && keep > 0) {
    keep = Math.floor(keep * 0.8);
    message = make(`${characters.slice(0, keep).join('')}…`);
  }
  return message;
}

/**
 * How the simulator pushes a customer message: with a notification (as the service does), as data
 * only (the client refreshes and shows nothing), or not at all.
 */
export type CustomerPush = 'notification' | 'data' | 'none';

/**
 * Stores a message from the conversation's customer, which moves the conversation to the top and
 * opens its reply window, and pushes it to every device registered for the business: relay streams
 * and browsers' Web Push subscriptions alike.
 */
export function receiveCustomerMessage(
  deps: CustomerMessageDeps,
  conversation: ConversationRecord,
  body: string,
  nowUs: number,
  push: CustomerPush = 'notification',
): { sid: string; pushed: number; webPush: number } {
  const sid = deps.conversations.addMessage(conversation.id, {
    author: conversation.customerAddress,
    body,
    createdUs: nowUs,
    attributes: '{}',
    delivery: customerDelivery,
    media: null,
  });
  if (push === 'none') return { sid, pushed: 0, webPush: 0 };
  const full = customerPush(conversation, body);
  const message: PushMessage = push === 'data' ? { data: full.data } : full;
  // Only the tokens registered for the business at this moment; Web Push is sent after the answer.
  const pushed = deps.relay.sendToBusiness(conversation.businessId, message);
  const webPush = deps.webPush.sendToBusiness(conversation.businessId, message);
  return { sid, pushed, webPush };
}
