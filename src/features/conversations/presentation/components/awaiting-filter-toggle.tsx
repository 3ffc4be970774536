import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useCallback } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { countAwaitingWithOpenWindowNewestFirst } from '../../domain/entities/awaiting-reply';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { subscribeToLoadedListAnd, useAwaitingOnly, type Inbox } from '../hooks/inbox';
import { usePaintedCount, type Subscribe } from '../hooks/use-painted-count';

// Styled once, not through `sx` on every render. A toggle button's look (outlined, tinted while
// pressed) on the button base the app already loads.
const FilterButton = styled(ButtonBase)(({ theme }) => {
  const { palette } = theme.vars;
  return {
    ...theme.typography.button,
    flexShrink: 0,
    whiteSpace: 'nowrap',
    borderRadius: 20,
    padding: '6px 12px',
    fontSize: 13,
    border: `1px solid ${palette.divider}`,
    color: palette.action.active,
    '&:hover': {
      backgroundColor: theme.alpha(palette.text.primary, palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '&[aria-pressed="true"]': {
      color: palette.text.primary,
      backgroundColor: theme.alpha(palette.text.primary, palette.action.selectedOpacity),
      '&:hover': {
        backgroundColor: theme.alpha(
          palette.text.primary,
          `${palette.action.selectedOpacity} + ${palette.action.hoverOpacity}`,
        ),
        '@media (hover: none)': {
          backgroundColor: theme.alpha(palette.text.primary, palette.action.selectedOpacity),
        },
      },
    },
  };
});

/**
 * The button's text, counted here so that a new count changes only this text: the button itself
 * is not drawn again on each load. Counted per load and per minute, never per keystroke, once the
 * rows are painted (the list is what the user waits for); a load draws nothing here, a new count does.
 */
function AwaitingCount({ inbox }: { inbox: Inbox }) {
  const bloc = useBloc(ConversationListBloc);
  const subscribe = useCallback<Subscribe>(
    (changed) => subscribeToLoadedListAnd(bloc, inbox.minute, changed),
    [bloc, inbox],
  );
  const count = useCallback(() => {
    const conversations = bloc.state.conversations;
    // The moment the rows' markers count from, so the count agrees with them.
    return countAwaitingWithOpenWindowNewestFirst(conversations, inbox.minute.nowFor(conversations));
  }, [bloc, inbox]);
  return `Sin responder (${usePaintedCount(subscribe, count)})`;
}

/**
 * "Sin responder (3)": how many guests wait with the window still open, whatever the search;
 * pressed, the list shows only them.
 */
export function AwaitingFilterToggle({ inbox }: { inbox: Inbox }) {
  const pressed = useAwaitingOnly(inbox);
  return (
    <FilterButton focusRipple aria-pressed={pressed} onClick={() => inbox.filter.set(!pressed)}>
      <AwaitingCount inbox={inbox} />
    </FilterButton>
  );
}
