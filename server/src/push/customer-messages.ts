import type { ConversationRecord, ConversationsStore } from '../db/conversations-store';
import type { DevicesStore } from '../db/devices-store';
import type { PushRelay } from './push-relay';

export interface CustomerMessageDeps {
  readonly conversations: ConversationsStore;
  readonly devices: DevicesStore;
  readonly relay: PushRelay;
}

export const customerDelivery = JSON.stringify({
  delivered: 'none',
  read: 'none',
  undelivered: 'none',
  failed: 'none',
  sent: 'none',
  total: 0,
});

/**
 * How the simulator pushes a customer message: with a notification (as the service does), as data
 * only (the client refreshes and shows nothing), or not at all.
 */
export type CustomerPush = 'notification' | 'data' | 'none';

/**
 * Stores a message from the conversation's customer, which moves the conversation to the top and
 * opens its reply window, and pushes it to every device registered for the business.
 */
export function receiveCustomerMessage(
  deps: CustomerMessageDeps,
  conversation: ConversationRecord,
  body: string,
  nowUs: number,
  push: CustomerPush = 'notification',
): { sid: string; pushed: number } {
  const sid = deps.conversations.addMessage(conversation.id, {
    author: conversation.customerAddress,
    body,
    createdUs: nowUs,
    attributes: '{}',
    delivery: customerDelivery,
    media: null,
  });
  let pushed = 0;
  if (push === 'none') return { sid, pushed };
  const data = { conversation: conversation.sid };
  const message =
    push === 'data' ? { data } : { notification: { title: conversation.customerName, body }, data };
  for (const token of deps.devices.pushTokensOfBusiness(conversation.businessId)) {
    const outcome = deps.relay.send(token, message);
    if (outcome !== 'unknown') pushed += 1;
  }
  return { sid, pushed };
}
