import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { MouseEvent } from 'react';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import { useAppServices } from '../../../../services/app-services-context';
import { useBlocState } from '../../../../core/bloc/react';
import { TopBar } from '../../../../core/components/layout/top-bar';
import { useWindowWidth } from '../../../../core/components/layout/use-window-width';
import { useSnackBar } from '../../../../core/components/snack-bar/app-snack-bar';
import { BackToChatsButton } from '../../../../core/components/navigation/back-to-chats-button';
import { HintTooltip } from '../../../../core/components/tooltips/hint-tooltip';
import { ReservationDetailModal } from '../../../reservation/presentation/components/reservation-detail-modal';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { ConversationDetailBloc } from '../bloc/conversation-detail-bloc';
import { ConversationDetailLoaded, type ConversationDetailState } from '../bloc/conversation-detail-state';

/** From this screen width the reservation action is a labelled button, below it an icon. */
const RESERVATION_BUTTON_MIN_WIDTH = 450;

const NO_RESERVATION_NOTICE = 'Esta conversación no tiene reserva.';

/**
 * The reservation key of a conversation: its "uuid" attribute when that is a non-blank text (an
 * empty or blank one names no reservation the server could find).
 */
function reservationKeyOf(conversation: ConversationEntity): string | null {
  const uuid = conversation.conversationAttributes.uuid;
  return typeof uuid === 'string' && uuid.trim() !== '' ? uuid : null;
}

function loadedConversation(state: ConversationDetailState): ConversationEntity | null {
  return state instanceof ConversationDetailLoaded ? state.conversation : null;
}

/** The conversation's name; focused when it appears, so opening a conversation lands here. */
function Title({ name }: { name: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Typography
      ref={heading}
      component="h1"
      variant="h6"
      noWrap
      tabIndex={-1}
      sx={{ flex: 1, minWidth: 0, '&:focus': { outline: 'none' } }}
    >
      {name}
    </Typography>
  );
}

function ReservationAction({ conversation }: { conversation: ConversationEntity }) {
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const narrow = useWindowWidth() < RESERVATION_BUTTON_MIN_WIDTH;
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    const key = reservationKeyOf(conversation);
    // Nothing to open; a notice says so rather than leaving the tap unanswered.
    if (key === null) {
      showSnackBar(NO_RESERVATION_NOTICE);
      return;
    }
    ReservationDetailModal.show({ services, returnFocusTo: event.currentTarget }, key);
  };
  if (narrow) {
    return (
      <HintTooltip title="Reservation">
        <IconButton color="inherit" aria-label="Reservation" onClick={open}>
          <EventAvailableIcon />
        </IconButton>
      </HintTooltip>
    );
  }
  return (
    <Button variant="contained" startIcon={<EventAvailableIcon />} onClick={open} sx={{ flexShrink: 0 }}>
      Reservation
    </Button>
  );
}

/**
 * The detail's top bar, 56 px high: the way back to the list in every state, and once the
 * messages are loaded the conversation's name and the reservation action.
 */
export function ConversationDetailAppBar() {
  // The same record for every loaded state, so new messages do not redraw the bar.
  const conversation = useBlocState(ConversationDetailBloc, loadedConversation);
  return (
    <TopBar>
      <BackToChatsButton />
      {conversation !== null && (
        <>
          <Title name={conversation.name} />
          <ReservationAction conversation={conversation} />
        </>
      )}
    </TopBar>
  );
}
