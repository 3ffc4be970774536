import ToggleButton from '@mui/material/ToggleButton';
import { useDeferredValue, useMemo } from 'react';
import { useBlocState } from '../../../../core/bloc/react';
import { isAwaitingWithOpenWindow } from '../../domain/entities/awaiting-reply';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { ConversationListState } from '../bloc/conversation-list-state';
import { useAwaitingOnly, useMinuteNow, type Inbox } from '../hooks/inbox';

const allConversations = (state: ConversationListState) => state.conversations;

function countAwaiting(conversations: readonly ConversationEntity[], nowMs: number): number {
  let count = 0;
  for (const conversation of conversations) if (isAwaitingWithOpenWindow(conversation, nowMs)) count++;
  return count;
}

/**
 * "Sin responder (3)": how many guests wait with the window still open, whatever the search;
 * pressed, the list shows only them. Counted per load and per minute, never per keystroke.
 */
export function AwaitingFilterToggle({ inbox }: { inbox: Inbox }) {
  const conversations = useBlocState(ConversationListBloc, allConversations);
  useMinuteNow(inbox);
  const now = inbox.minute.nowFor(conversations);
  const pressed = useAwaitingOnly(inbox);
  // Counted after the new rows are painted: the list is what the user waits for.
  const counted = useDeferredValue(conversations);
  const count = useMemo(() => countAwaiting(counted, now), [counted, now]);
  return (
    <ToggleButton
      value="awaiting"
      size="small"
      selected={pressed}
      onChange={() => inbox.filter.set(!pressed)}
      sx={{ flexShrink: 0, whiteSpace: 'nowrap', borderRadius: 5, px: 1.5, py: 0.75, fontSize: 13 }}
    >
      {`Sin responder (${count})`}
    </ToggleButton>
  );
}
