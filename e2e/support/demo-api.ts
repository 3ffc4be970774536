import type { APIRequestContext } from '@playwright/test';
import { demoPassword, demoUser } from './e2e-env';

// Straight calls to the server, for what a journey needs to know or to make happen outside the page.

export interface ListedConversation {
  readonly sid: string;
  /** The guest's name as a row shows it. */
  readonly guest: string;
  readonly updatedAt: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function staffAccessToken(
  request: APIRequestContext,
  username: string = demoUser.username,
): Promise<string> {
  const answer = await request.post('/api/chat/login', {
    data: { username, password: demoPassword() },
  });
  const json: unknown = await answer.json();
  const access = isRecord(json) && isRecord(json.body) ? json.body.access : undefined;
  if (!answer.ok() || typeof access !== 'string') {
    throw new Error(`The demo sign-in answered ${answer.status()} without an access token.`);
  }
  return access;
}

/** The conversations of the user's business (the demo user's by default), newest first. */
export async function listConversations(
  request: APIRequestContext,
  username: string = demoUser.username,
): Promise<ListedConversation[]> {
  const token = await staffAccessToken(request, username);
  const answer = await request.get('/api/chat/conversations', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const json: unknown = await answer.json();
  const items = isRecord(json) ? json.Body : undefined;
  if (!answer.ok() || !Array.isArray(items)) {
    throw new Error(`The conversation list answered ${answer.status()} without a list.`);
  }
  const conversations = items.map((item: unknown): ListedConversation => {
    if (
      !isRecord(item) ||
      typeof item.conversation_sid !== 'string' ||
      typeof item.conversation_friendly_name !== 'string' ||
      typeof item.conversation_date_updated !== 'string'
    ) {
      throw new Error('The conversation list holds an item of an unexpected shape.');
    }
    return {
      sid: item.conversation_sid,
      guest: item.conversation_friendly_name.replace(/^Conversation\s+/, '').trim(),
      updatedAt: Date.parse(item.conversation_date_updated),
    };
  });
  return conversations.sort((a, b) => b.updatedAt - a.updatedAt);
}

/**
 * What the customer simulator does when a guest writes on WhatsApp; `push` says how staff devices
 * hear of it (with a notification, as data only, or not at all).
 */
export async function sendCustomerMessage(
  request: APIRequestContext,
  conversationSid: string,
  body: string,
  push: 'notification' | 'data' | 'none' = 'notification',
): Promise<void> {
  const answer = await request.post('/api/demo/customer-message', {
    data: { conversation_sid: conversationSid, body, push },
  });
  if (!answer.ok()) throw new Error(`The customer simulator answered ${answer.status()}.`);
}
