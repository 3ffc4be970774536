import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useDeferredValue, useMemo } from 'react';
import { useIsWideLayout } from '../../../../core/components/layout/use-window-width';
import { isAwaitingWithOpenWindow } from '../../domain/entities/awaiting-reply';
import { useAwaitingOnly, useInbox, useMinuteNow, useSeenVersion } from '../hooks/inbox';
import { useOpenConversationSid } from '../hooks/open-conversation-sid';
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
  | { kind: 'noneAwaiting' }
  | { kind: 'rows'; rows: ConversationListState['conversations'] };

export const NONE_AWAITING_TEXT = 'No hay conversaciones sin responder';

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

/**
 * The rows as shown with the "Sin responder" filter: only the waiting guests whose window is
 * still open at `nowMs`, in the same order, search applied.
 */
export function shownViewOf(view: ListView, awaitingOnly: boolean, nowMs: number): ListView {
  if (!awaitingOnly || view.kind !== 'rows') return view;
  const rows = view.rows.filter((row) => isAwaitingWithOpenWindow(row, nowMs));
  return rows.length === 0 ? { kind: 'noneAwaiting' } : { kind: 'rows', rows };
}

/** The conversations the list shows now, for moves between them. */
export function shownConversations(
  state: ConversationListState,
  awaitingOnly: boolean,
  nowMs: number,
): ConversationListState['conversations'] {
  const view = shownViewOf(listViewOf(state), awaitingOnly, nowMs);
  return view.kind === 'rows' ? view.rows : [];
}

/** The conversations of the provided list bloc, or why there are none to show. */
export function ConversationsList() {
  const bloc = useBloc(ConversationListBloc);
  const state = useBlocState(ConversationListBloc);
  const inbox = useInbox();
  // Re-drawn at each tick; a new list is marked from the moment it arrives.
  useMinuteNow(inbox);
  const now = inbox === null ? 0 : inbox.minute.nowFor(state.conversations);
  const seenVersion = useSeenVersion(inbox);
  const awaitingOnly = useAwaitingOnly(inbox);
  const openSid = useOpenConversationSid();
  // The open row is shown as such only beside the conversation, on the split home.
  const wide = useIsWideLayout();
  const loadedView = listViewOf(state);
  // A first list in place of the progress (or already there when the list is first drawn) comes
  // in a render of its own that yields, so its rows' first render never holds the main thread in
  // one long task; later changes (a search, a poll) are drawn at once.
  const progressShown = useDeferredValue(loadedView.kind === 'loading', true);
  const baseView: ListView = progressShown && loadedView.kind === 'rows' ? { kind: 'loading' } : loadedView;
  const baseRows = baseView.kind === 'rows' ? baseView.rows : null;
  // Filtered once per list, query and minute, not on every render.
  const shownRows = useMemo(
    () =>
      baseRows !== null && awaitingOnly
        ? baseRows.filter((row) => isAwaitingWithOpenWindow(row, now))
        : baseRows,
    [baseRows, awaitingOnly, now],
  );
  let view: ListView = baseView;
  if (shownRows !== null)
    view = shownRows.length === 0 ? { kind: 'noneAwaiting' } : { kind: 'rows', rows: shownRows };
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
    case 'noneAwaiting':
      return (
        <Centred>
          <Typography>{NONE_AWAITING_TEXT}</Typography>
        </Centred>
      );
    case 'rows':
      return (
        <ConversationRows
          conversations={view.rows}
          onRefresh={reload}
          inbox={inbox}
          now={now}
          seenVersion={seenVersion}
          openSid={wide ? openSid : null}
        />
      );
  }
}
