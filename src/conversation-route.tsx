import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAppServices } from './services/app-services-context';
import {
  conversationArgumentFrom,
  conversationSidFrom,
  routePaths,
} from './core/components/navigation/named-routes';
import { log } from './core/utils/log';
import { ConversationEntity } from './features/conversations/domain/entities/conversation-entity';
import { ConversationListProvider } from './features/conversations/provider/conversation-list-provider';

export type ConversationScreen = ComponentType<{ conversation: ConversationEntity }>;

/**
 * Reached from the address alone (a reload, a shared link): finds the sid in the business's list,
 * and goes back to the list when the list does not hold it or cannot be loaded.
 */
function ConversationFromAddress({ sid, Screen }: { sid: string; Screen: ConversationScreen }) {
  const services = useAppServices();
  const [found, setFound] = useState<ConversationEntity | null | undefined>(undefined);
  useEffect(() => {
    let active = true;
    void ConversationListProvider.provideGetParticipantConversations(services)
      .call()
      .then(
        (list) => list.find((conversation) => conversation.sid === sid) ?? null,
        (error: unknown) => {
          log(`❌ Error opening the conversation from its address: ${String(error)}`);
          return null;
        },
      )
      .then((conversation) => {
        if (active) setFound(conversation);
      });
    return () => {
      active = false;
    };
  }, [services, sid]);
  if (found === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
        <CircularProgress aria-label="Abriendo la conversación" />
      </Box>
    );
  }
  if (found === null) return <Navigate to={routePaths.chats} replace />;
  return <Screen conversation={found} />;
}

/**
 * The conversation route: the record comes from the navigation, or from the list by the sid in the
 * address. The screen starts afresh for another sid by itself (the detail keys its scope by sid).
 */
export function conversationRoute(Screen: ConversationScreen): ComponentType {
  return function ConversationRoute() {
    const location = useLocation();
    const conversation = conversationArgumentFrom(location.state);
    if (conversation instanceof ConversationEntity) return <Screen conversation={conversation} />;
    const sid = conversationSidFrom(location.search);
    if (sid === null) return <Navigate to={routePaths.chats} replace />;
    return <ConversationFromAddress key={sid} sid={sid} Screen={Screen} />;
  };
}
