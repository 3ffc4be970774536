import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAppServices } from './services/app-services-context';
import {
  conversationArgumentFrom,
  conversationSidFrom,
  routePaths,
} from './core/components/navigation/named-routes';
import { Centred } from './core/components/layout/centred';
import { TopBar } from './core/components/layout/top-bar';
import { BackToChatsButton } from './core/components/navigation/back-to-chats-button';
import { log } from './core/utils/log';
import { ConversationEntity } from './features/conversations/domain/entities/conversation-entity';
import { ConversationListProvider } from './features/conversations/provider/conversation-list-provider';

export type ConversationScreen = ComponentType<{ conversation: ConversationEntity }>;

/** While the list cannot be loaded, it is asked for again this often (as the detail polls). */
const RETRY_INTERVAL_MS = 10_000;

type Lookup =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'found'; conversation: ConversationEntity }
  | { kind: 'missing' };

/** The lookup's failure, on the address it was reached by, with a way back and a way to try again. */
function LookupFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TopBar>
        <BackToChatsButton />
      </TopBar>
      <Centred>
        <Typography role="alert">{`Error: ${error}`}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Reintentar
        </Button>
      </Centred>
    </Box>
  );
}

/**
 * Reached from the address alone (a reload, a shared link): finds the sid in the business's list.
 * Only a loaded list without the sid goes back to the list; while the list cannot be loaded the
 * address stays, with the failure and "Reintentar", and the lookup tries again by itself (every
 * few seconds, and when the app comes back or the server answers another call).
 */
function ConversationFromAddress({ sid, Screen }: { sid: string; Screen: ConversationScreen }) {
  const services = useAppServices();
  const [lookup, setLookup] = useState<Lookup>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const inFlight = useRef(false);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  // A lookup still waiting is not started again by itself: its answer is as good as a new one's.
  const retryQuietly = useCallback(() => {
    if (!inFlight.current) retry();
  }, [retry]);

  useEffect(() => {
    let active = true;
    inFlight.current = true;
    void ConversationListProvider.provideGetParticipantConversations(services)
      .call()
      .then(
        (list): Lookup => {
          const conversation = list.find((candidate) => candidate.sid === sid);
          return conversation === undefined ? { kind: 'missing' } : { kind: 'found', conversation };
        },
        (error: unknown): Lookup => {
          log(`❌ Error opening the conversation from its address: ${String(error)}`);
          return { kind: 'failed', error: String(error) };
        },
      )
      .then((next) => {
        if (!active) return;
        inFlight.current = false;
        setLookup(next);
      });
    return () => {
      active = false;
    };
  }, [services, sid, attempt]);

  const failed = lookup.kind === 'failed';
  useEffect(() => {
    if (!failed) return;
    const timer = setInterval(retryQuietly, RETRY_INTERVAL_MS);
    const refresh = services.refreshBus.onConversationRefresh(retryQuietly);
    const stopWatching = services.reachability.subscribe(() => {
      if (services.reachability.reachable) retryQuietly();
    });
    return () => {
      clearInterval(timer);
      refresh.cancel();
      stopWatching();
    };
  }, [failed, retryQuietly, services]);

  switch (lookup.kind) {
    case 'loading':
      return (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}
        >
          <CircularProgress aria-label="Abriendo la conversación" />
        </Box>
      );
    case 'failed':
      return <LookupFailure error={lookup.error} onRetry={retry} />;
    case 'missing':
      return <Navigate to={routePaths.chats} replace />;
    case 'found':
      return <Screen conversation={lookup.conversation} />;
  }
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
