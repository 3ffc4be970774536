import ToggleButton from '@mui/material/ToggleButton';
import { styled } from '@mui/material/styles';
import { memo, useDeferredValue, useMemo } from 'react';
import { useBlocState } from '../../../../core/bloc/react';
import { countAwaitingWithOpenWindowNewestFirst } from '../../domain/entities/awaiting-reply';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { ConversationListState } from '../bloc/conversation-list-state';
import { useAwaitingOnly, useMinuteNow, type Inbox } from '../hooks/inbox';

const allConversations = (state: ConversationListState) => state.conversations;

// Styled once, not through `sx` on every render.
const FilterButton = styled(ToggleButton)({
  flexShrink: 0,
  whiteSpace: 'nowrap',
  borderRadius: 20,
  padding: '6px 12px',
  fontSize: 13,
});

/** The button itself, drawn again only when its text or state changes (not on every new list). */
const FilterButtonView = memo(function FilterButtonView({
  inbox,
  pressed,
  count,
}: {
  inbox: Inbox;
  pressed: boolean;
  count: number;
}) {
  return (
    <FilterButton value="awaiting" size="small" selected={pressed} onChange={() => inbox.filter.set(!pressed)}>
      {`Sin responder (${count})`}
    </FilterButton>
  );
});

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
  const count = useMemo(() => countAwaitingWithOpenWindowNewestFirst(counted, now), [counted, now]);
  return <FilterButtonView inbox={inbox} pressed={pressed} count={count} />;
}
