import ToggleButton from '@mui/material/ToggleButton';
import { styled } from '@mui/material/styles';
import { useMemo } from 'react';
import { useBlocState } from '../../../../core/bloc/react';
import { countAwaitingWithOpenWindowNewestFirst } from '../../domain/entities/awaiting-reply';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { ConversationListState } from '../bloc/conversation-list-state';
import { useAwaitingOnly, useMinuteNow, type Inbox } from '../hooks/inbox';
import { usePaintedValue } from '../hooks/use-painted-value';

const allConversations = (state: ConversationListState) => state.conversations;

// Styled once, not through `sx` on every render.
const FilterButton = styled(ToggleButton)({
  flexShrink: 0,
  whiteSpace: 'nowrap',
  borderRadius: 20,
  padding: '6px 12px',
  fontSize: 13,
});

/**
 * The button's text, counted here so that a new count changes only this text: the button itself
 * is not drawn again on each load. Counted per load and per minute, never per keystroke.
 */
function AwaitingCount({ inbox }: { inbox: Inbox }) {
  const conversations = useBlocState(ConversationListBloc, allConversations);
  // Counted once the new rows are painted: the list is what the user waits for.
  const counted = usePaintedValue(conversations);
  useMinuteNow(inbox);
  // The moment the rows' markers count from, so the count agrees with them.
  const now = inbox.minute.nowFor(counted);
  const count = useMemo(() => countAwaitingWithOpenWindowNewestFirst(counted, now), [counted, now]);
  return `Sin responder (${count})`;
}

/**
 * "Sin responder (3)": how many guests wait with the window still open, whatever the search;
 * pressed, the list shows only them.
 */
export function AwaitingFilterToggle({ inbox }: { inbox: Inbox }) {
  const pressed = useAwaitingOnly(inbox);
  return (
    <FilterButton
      value="awaiting"
      size="small"
      selected={pressed}
      onChange={() => inbox.filter.set(!pressed)}
    >
      <AwaitingCount inbox={inbox} />
    </FilterButton>
  );
}
