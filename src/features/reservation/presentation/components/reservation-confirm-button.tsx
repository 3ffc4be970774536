import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { ReservationDetailBloc } from '../bloc/reservation-detail-bloc';
import { ConfirmReservation } from '../bloc/reservation-detail-event';
import {
  ReservationConfirmed,
  ReservationConfirming,
  ReservationDetailLoaded,
  type ReservationDetailState,
} from '../bloc/reservation-detail-state';

const CONFIRM_GREEN = '#2e7d32';
const DONE_GREY = '#9e9e9e';

type ButtonForm = 'confirming' | 'confirmed' | 'confirm';

/** One style for every form of the button; only the background differs. */
function _buttonStyle(background: string): SxProps<Theme> {
  return {
    flex: 'none',
    minWidth: 120,
    height: 40,
    px: 2,
    borderRadius: 2,
    fontWeight: 700,
    bgcolor: background,
    color: '#ffffff',
    '&:hover': { bgcolor: background },
    '&[aria-disabled="true"]': { cursor: 'default' },
  };
}

function formIn(state: ReservationDetailState, rsv: string, actId: string): ButtonForm {
  if (state instanceof ReservationConfirming) return 'confirming';
  if (
    (state instanceof ReservationConfirmed || state instanceof ReservationDetailLoaded) &&
    state.confirmed.has(rsv, actId)
  ) {
    return 'confirmed';
  }
  return 'confirm';
}

/**
 * Confirms one booked activity. While any confirmation runs, every card's button is disabled and
 * shows progress; a confirmed activity's button reads "Confirmado". A disabled button stays
 * focusable (aria-disabled), so pressing it from the keyboard does not throw focus out of the sheet.
 */
export function ReservationConfirmButton({ rsv, actId }: { rsv: string; actId: string }) {
  const bloc = useBloc(ReservationDetailBloc);
  const form = useBlocState(bloc, (state) => formIn(state, rsv, actId));
  const enabled = form === 'confirm';
  return (
    <Button
      aria-disabled={enabled ? undefined : true}
      aria-label={form === 'confirming' ? 'Confirmando' : undefined}
      disableRipple={!enabled}
      onClick={enabled ? () => bloc.add(new ConfirmReservation(rsv, actId)) : undefined}
      sx={_buttonStyle(enabled ? CONFIRM_GREEN : DONE_GREY)}
    >
      {form === 'confirming' && <CircularProgress size={20} sx={{ color: '#ffffff' }} aria-hidden />}
      {form === 'confirmed' && 'Confirmado'}
      {form === 'confirm' && 'Confirmar'}
    </Button>
  );
}
