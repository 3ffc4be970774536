// The sheet's own chunk, loaded on the first `show`; it brings the activities heading's font along.
import '@fontsource/montserrat/600.css';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useCallback, useEffect, useState } from 'react';
import { NavigationType, useBlocker, useLocation } from 'react-router';
import { BlocScope } from '../../../../core/bloc/react';
import { ReservationProvider } from '../../provider/reservation-provider';
import type { ReservationDetailBloc } from '../bloc/reservation-detail-bloc';
import { LoadReservationDetail } from '../bloc/reservation-detail-event';
import { _ReservationDetailContent } from './reservation-detail-content';
import type { ReservationSheetRequest } from './reservation-sheet-requests';

const SHEET_MAX_WIDTH = 640;

function noop(): void {}

function createSheetBloc(request: ReservationSheetRequest): ReservationDetailBloc {
  const bloc = ReservationProvider.provideReservationDetailBloc(request.context.services);
  bloc.add(new LoadReservationDetail(request.reservationKey));
  return bloc;
}

/**
 * The system's back action closes the open sheet instead of leaving the screen under it; any other
 * navigation away closes it too.
 */
function useClosedByNavigation(open: boolean, close: () => void): void {
  const blocker = useBlocker(({ historyAction }) => open && historyAction === NavigationType.Pop);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    close();
  }, [blocker, close]);

  const { key } = useLocation();
  const [openedAt] = useState(key);
  useEffect(() => {
    if (key !== openedAt) close();
  }, [key, openedAt, close]);
}

export interface ReservationDetailSheetProps {
  readonly request: ReservationSheetRequest;
  /** Called once the sheet has slid away. */
  readonly onClosed: () => void;
}

/**
 * The reservation as a modal bottom sheet over the current screen. It closes on a tap outside it,
 * a drag down, Escape and the system's back action. Its chain and state machine are built when its
 * content is first drawn and closed when it goes away; focus returns to where the sheet came from.
 */
export default function ReservationDetailSheet({ request, onClosed }: ReservationDetailSheetProps) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => setOpen(false), []);
  useClosedByNavigation(open, close);

  const onExited = () => {
    const target = request.context.returnFocusTo;
    if (target?.isConnected === true) target.focus();
    onClosed();
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={noop}
      onClose={close}
      disableSwipeToOpen
      disableDiscovery
      // Focus goes back to the control given by the caller, once the sheet is gone.
      disableRestoreFocus
      slotProps={{
        paper: {
          'aria-label': 'Reserva',
          sx: {
            width: '100%',
            maxWidth: SHEET_MAX_WIDTH,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
          },
        },
        transition: { onExited },
      }}
    >
      <BlocScope create={() => createSheetBloc(request)}>
        <_ReservationDetailContent reservationKey={request.reservationKey} />
      </BlocScope>
    </SwipeableDrawer>
  );
}
