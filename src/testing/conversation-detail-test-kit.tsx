// Test helpers for the conversation detail: server-shaped messages, an access token with claims,
// and a render of the detail wrapper with theme, notices, router and scripted services.
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppSnackBarHost } from '../core/components/snack-bar/app-snack-bar';
import { DateTime } from '../core/utils/date-time';
import type { ConversationAttributes } from '../features/conversations/domain/entities/conversation-entity';
import { ConversationEntity } from '../features/conversations/domain/entities/conversation-entity';
import { ConversationDetailWrapper } from '../features/conversations/presentation/wrappers/conversation-detail-wrapper';
import { Themed } from './conversation-list-test-kit';
import { createTestServices, WithServices, type TestServices } from './test-services';

export const CUSTOMER = 'whatsapp:+34600111222';
export const SLUG = 'acme';
/** The signed-in user's name in the test token (the "name" claim). */
export const STAFF_NAME = 'staff1';

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** An access token (not signed: the client never checks) carrying `claims`. */
export function accessTokenWith(claims: Record<string, unknown>): string {
  return `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(claims))}.signature`;
}

export function detailConversation(
  attributes: ConversationAttributes = { uuid: 'res-1' },
): ConversationEntity {
  return new ConversationEntity({
    name: 'Ana García',
    state: 'active',
    updatedAt: DateTime.local(2024, 3, 5, 10),
    sid: 'CH-ana',
    conversationAttributes: attributes,
  });
}

let sidCounter = 0;
/** One message as the server lists it. */
export function messageJson(author: string, date: DateTime, body = `mensaje de ${author}`) {
  sidCounter += 1;
  return { sid: `IM${sidCounter}`, author, body, date_created: date.toIso8601String(), attributes: '{}' };
}

export const MESSAGES_PATH = 'chat/conversation/messages';
export const UPDATE_PATH = 'chat/conversation/update-messages';
export const SEND_PATH = 'chat/ui/send_message';

export interface RenderedDetail {
  services: TestServices;
  http: TestServices['http'];
  router: ReturnType<typeof createMemoryRouter>;
  /** Answers the (first) messages request and lets the slug be read. */
  answerMessages: (messages: unknown[]) => Promise<void>;
}

/** Lets pending promises (the answer, the token read, React's commit) run to the end. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The detail wrapper at "/chats/conversation", on `width` px, with a token carrying `slug`. */
export function renderDetail(
  options: { conversation?: ConversationEntity; width?: number; slug?: string | null } = {},
): RenderedDetail {
  const { conversation = detailConversation(), width = 1280, slug = SLUG } = options;
  const keys: Record<string, string> =
    slug === null
      ? {}
      : { access_token: accessTokenWith({ name: STAFF_NAME, entity_slug: slug }), refresh_token: 'r' };
  const services = createTestServices({ width, keys });
  const router = createMemoryRouter(
    [
      { path: '/chats', element: <p>conversation list</p> },
      { path: '/chats/conversation', element: <ConversationDetailWrapper conversation={conversation} /> },
    ],
    { initialEntries: ['/chats', '/chats/conversation'], initialIndex: 1 },
  );
  render(
    <WithServices services={services}>
      <Themed>
        <AppSnackBarHost>
          <RouterProvider router={router} />
        </AppSnackBarHost>
      </Themed>
    </WithServices>,
  );
  const { http } = services;
  return {
    services,
    http,
    router,
    answerMessages: async (messages) => {
      http.callsTo(MESSAGES_PATH)[0]?.answer({ messages });
      await flush();
    },
  };
}
