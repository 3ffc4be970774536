import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import { useBloc } from '../../../../core/bloc/react';
import { HintTooltip } from '../../../../core/components/tooltips/hint-tooltip';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import { ConversationsList } from '../components/conversations-list';
import { SearchBarWidget } from '../components/search-bar-widget';
import { AwaitingFilterToggle } from '../components/awaiting-filter-toggle';
import { InboxSync } from '../components/inbox-sync';
import { ShortcutsDialog } from '../components/shortcuts-dialog';
import { useInbox } from '../hooks/inbox';
import { useListShortcuts } from '../hooks/list-shortcuts';

/** A mouse cannot pull the list down, so the header offers the same reload as a button. */
function RefreshButton() {
  const bloc = useBloc(ConversationListBloc);
  return (
    <HintTooltip title="Actualizar">
      <IconButton aria-label="Actualizar" onClick={() => bloc.add(new LoadConversations())}>
        <RefreshIcon />
      </IconButton>
    </HintTooltip>
  );
}

/** Draws the bar above the list (the business header) with the list's actions at its end. */
export type ListHeader = (actions: ReactNode) => ReactNode;

/**
 * The list page: the header on top, then the search bar with the "Sin responder" filter, then the
 * list in the rest; on the wide home, its keyboard shortcuts.
 */
export function ConversationListPageView({ header }: { header: ListHeader }) {
  const inbox = useInbox();
  const searchField = useRef<HTMLInputElement>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const openShortcuts = useCallback(() => setShortcutsOpen(true), []);
  const closeShortcuts = useCallback(() => setShortcutsOpen(false), []);
  useListShortcuts({ inbox, searchField, openShortcuts });
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {header(<RefreshButton />)}
      <SearchBarWidget
        inputRef={searchField}
        actions={inbox === null ? undefined : <AwaitingFilterToggle inbox={inbox} />}
      />
      <ConversationsList />
      {inbox !== null && <InboxSync inbox={inbox} />}
      <ShortcutsDialog open={shortcutsOpen} onClose={closeShortcuts} />
    </Box>
  );
}
