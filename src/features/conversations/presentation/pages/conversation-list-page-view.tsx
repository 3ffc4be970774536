import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import { ConversationsList } from '../components/conversations-list';
import { SearchBarWidget } from '../components/search-bar-widget';

/** A mouse cannot pull the list down, so the header offers the same reload as a button. */
function RefreshButton() {
  const bloc = useBloc(ConversationListBloc);
  return (
    <Tooltip title="Actualizar">
      <IconButton aria-label="Actualizar" onClick={() => bloc.add(new LoadConversations())}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}

/** Draws the bar above the list (the business header) with the list's actions at its end. */
export type ListHeader = (actions: ReactNode) => ReactNode;

/** The list page: the header on top, then the search bar, then the list in the rest. */
export function ConversationListPageView({ header }: { header: ListHeader }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {header(<RefreshButton />)}
      <SearchBarWidget />
      <ConversationsList />
    </Box>
  );
}
