import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import type { ConversationListState } from '../bloc/conversation-list-state';
import { ConversationRows } from './conversation-rows';
import { Centred } from '../../../../core/components/layout/centred';

type ListView =
  | { kind: 'loading' }
  | { kind: 'error'; error: string }
  | { kind: 'empty' }
  | { kind: 'noMatch' }
  | { kind: 'rows'; rows: ConversationListState['conversations'] };

/** What the list shows for a state; the first matching case wins. */
export function listViewOf(state: ConversationListState): ListView {
  const { isLoading, conversations, filteredConversations, error, searchQuery } = state;
  if (isLoading && conversations.length === 0) return { kind: 'loading' };
  if (error !== undefined) return { kind: 'error', error };
  if (conversations.length === 0) return { kind: 'empty' };
  if (searchQuery !== '' && filteredConversations.length === 0) return { kind: 'noMatch' };
  if (searchQuery !== '') return { kind: 'rows', rows: filteredConversations };
  return { kind: 'rows', rows: conversations };
}

/** The conversations of the provided list bloc, or why there are none to show. */
export function ConversationsList() {
  const bloc = useBloc(ConversationListBloc);
  const state = useBlocState(ConversationListBloc);
  const view = listViewOf(state);
  const reload = useCallback(() => bloc.add(new LoadConversations()), [bloc]);

  switch (view.kind) {
    case 'loading':
      return (
        <Centred>
          <CircularProgress aria-label="Cargando conversaciones" />
        </Centred>
      );
    case 'error':
      return (
        <Centred>
          <Typography role="alert">{`Error: ${view.error}`}</Typography>
          <Button variant="contained" onClick={reload}>
            Reintentar
          </Button>
        </Centred>
      );
    case 'empty':
      return (
        <Centred>
          <Typography>No hay conversaciones</Typography>
        </Centred>
      );
    case 'noMatch':
      return (
        <Centred>
          <Typography>No se encontraron conversaciones</Typography>
        </Centred>
      );
    case 'rows':
      return <ConversationRows conversations={view.rows} onRefresh={reload} />;
  }
}
