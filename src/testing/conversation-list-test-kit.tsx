// Test helpers for the list screens: fixtures, a repository answered by the test, and a render
// with theme, router and a provided bloc. Not used by the app.
import { AppSnackBarHost } from '../core/components/snack-bar/app-snack-bar';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { BlocScope } from '../core/bloc/react';
import { conversationArgumentFrom } from '../core/components/navigation/named-routes';
import { createAppTheme, inputFieldVariantFor } from '../core/themes/app-theme';
import { DateTime } from '../core/utils/date-time';
import type { ConversationAttributes } from '../features/conversations/domain/entities/conversation-entity';
import { ConversationEntity } from '../features/conversations/domain/entities/conversation-entity';
import { ScriptedConversations } from './scripted-conversations';
import { createTestServices, WithServices, type TestServices } from './test-services';
import { GetParticipantConversations } from '../features/conversations/domain/use-cases/get-participant-conversations';
import { ConversationListBloc } from '../features/conversations/presentation/bloc/conversation-list-bloc';
import { ConversationListProvider } from '../features/conversations/provider/conversation-list-provider';
import { vi } from 'vitest';
import { NotificationEventBus } from '../services/notification-event-bus';

export function conversation(
  name: string,
  options: { hour?: number; state?: string; attributes?: ConversationAttributes } = {},
): ConversationEntity {
  return new ConversationEntity({
    name,
    state: options.state ?? 'active',
    updatedAt: DateTime.local(2024, 3, 5, options.hour ?? 10),
    sid: `CH-${name}`,
    conversationAttributes: options.attributes ?? {},
  });
}

export function scriptedBloc(): { bloc: ConversationListBloc; repository: ScriptedConversations } {
  const repository = new ScriptedConversations();
  const bloc = new ConversationListBloc(
    new GetParticipantConversations(repository),
    NotificationEventBus._internal(),
  );
  return { bloc, repository };
}

/** What the conversation route would open: the record it was given. */
function OpenedConversation() {
  const opened = conversationArgumentFrom(useLocation().state);
  return <p>{`opened ${opened instanceof ConversationEntity ? opened.sid : 'nothing'}`}</p>;
}

export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={createAppTheme(inputFieldVariantFor(false))}>{children}</ThemeProvider>;
}

/** The list answer of the server for these conversations, in its own vocabulary. */
export function conversationListAnswer(conversations: readonly ConversationEntity[]): unknown {
  return {
    Body: conversations.map((item) => ({
      conversation_friendly_name: item.name,
      conversation_state: item.state,
      conversation_date_updated: item.updatedAt.toIso8601String(),
      conversation_sid: item.sid,
      conversation_attributes: JSON.stringify(item.conversationAttributes),
    })),
  };
}

/**
 * Renders `ui` at "/chats" under a theme, the app services (fresh test ones unless given) and a
 * memory router, with `bloc` provided when given.
 */
export function renderAtChats(
  ui: ReactNode,
  bloc?: ConversationListBloc,
  services: TestServices = createTestServices(),
) {
  const element = bloc === undefined ? ui : <BlocScope value={bloc}>{ui}</BlocScope>;
  const router = createMemoryRouter(
    [
      { path: '/chats', element },
      { path: '/chats/conversation', element: <OpenedConversation /> },
      { path: '/login', element: <p>sign-in screen</p> },
    ],
    { initialEntries: ['/chats'] },
  );
  const result = render(
    <WithServices services={services}>
      <Themed>
        <AppSnackBarHost>
          <RouterProvider router={router} />
        </AppSnackBarHost>
      </Themed>
    </WithServices>,
  );
  return { ...result, router, services };
}

/**
 * Watches the real list provider: every bloc it builds (on the services it is given) is kept in
 * the returned list, so a test can count them and see which are still open.
 */
export function keepProvidedListBlocs(): ConversationListBloc[] {
  const blocs: ConversationListBloc[] = [];
  const provide = ConversationListProvider.provideConversationListBloc.bind(ConversationListProvider);
  vi.spyOn(ConversationListProvider, 'provideConversationListBloc').mockImplementation((services) => {
    const bloc = provide(services);
    blocs.push(bloc);
    return bloc;
  });
  return blocs;
}
