/*
 * Picks the loading, error or loaded view from the bloc's current state and draws it inside the
 * sheet. Confirmation states carry no reservation, so the last loaded one is remembered and stays
 * on screen while a confirmation runs and after it succeeds. An error replaces that view, and its
 * retry button sends a new load event for the same key. Each change of view also checks that
 * keyboard focus has not been lost. The first load is not requested here.
 */
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FlightLandIcon from '@mui/icons-material/FlightLand';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { _fullImageUrl } from '../../../../core/utils/image-url';
import { ReservationDetailBloc } from '../bloc/reservation-detail-bloc';
import { LoadReservationDetail } from '../bloc/reservation-detail-event';
import {
  ReservationDetailError,
  ReservationDetailLoaded,
  ReservationDetailLoading,
  type ReservationDetailState,
} from '../bloc/reservation-detail-state';
import { ReservationActivitiesList } from './reservation-activities-list';
import { ReservationHotelBanner } from './reservation-hotel-banner';
import { ReservationDateInfo, ReservationInfoRow } from './reservation-info-rows';

/** A fixed share of the window's height (the sheet's room), in dynamic viewport units where known. */
function heightShare(percent: number) {
  // For 60 this gives `60vh`, overridden by `60dvh` where the browser knows that unit, which
  // follows the browser bars as they show and hide.
  return { height: `${percent}vh`, '@supports (height: 1dvh)': { height: `${percent}dvh` } };
}

const headingSx = { fontSize: 18, fontWeight: 600, mt: 3, mb: 1 } as const;

function completedUnlessBlank(path: string): string | null {
  // Trimming serves only the blank test: "  " gives null, while any other path is completed
  // exactly as received.
  return path.trim() === '' ? null : _fullImageUrl(path);
}

function LoadingBox() {
  return (
    <Box sx={{ ...heightShare(60), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando la reserva" />
    </Box>
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography role="alert">{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}

function LoadedView({ loaded }: { loaded: ReservationDetailLoaded }) {
  const { hotel, customer } = loaded.details;
  // `overscrollBehavior` keeps a scroll that reaches the end of this box from moving on to the
  // page behind. A failed activities fetch gets its own text here, because the list would
  // otherwise claim that nothing is booked.
  return (
    <Box sx={{ ...heightShare(90), overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <ReservationHotelBanner
        bannerUrl={completedUnlessBlank(hotel.hotelBanner)}
        logoUrl={completedUnlessBlank(hotel.hotelLogo)}
        hotel={hotel}
      />
      <Box sx={{ px: 2, pt: 2, pb: 4 }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 22,
            fontWeight: 700,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {`${customer.customerFirstname} ${customer.customerLastname}`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 2, mt: 2 }}>
          <ReservationDateInfo icon={<FlightLandIcon />} label="Llegada" value={customer.dfrom} />
          <ReservationDateInfo icon={<FlightTakeoffIcon />} label="Salida" value={customer.dto} />
        </Box>
        <Typography component="h3" sx={headingSx}>
          Información de contacto
        </Typography>
        <ReservationInfoRow icon={<EmailOutlinedIcon />} value={customer.customerEmail} />
        <ReservationInfoRow icon={<ConfirmationNumberOutlinedIcon />} value={customer.reservation} />
        <ReservationInfoRow icon={<PhoneOutlinedIcon />} value={customer.customerPhone} />
        <Typography component="h3" sx={{ ...headingSx, fontFamily: '"Montserrat", sans-serif' }}>
          Actividades solicitadas
        </Typography>
        {loaded.activitiesFailed ? (
          <Typography role="alert" sx={{ color: 'text.secondary', py: 1 }}>
            No se pudieron cargar las actividades.
          </Typography>
        ) : (
          <ReservationActivitiesList activities={loaded.activities} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The reservation last loaded: the confirmation states carry none, and the sheet keeps showing the
 * loaded view through them.
 */
function useShownReservation(state: ReservationDetailState): ReservationDetailLoaded | null {
  const [shown, setShown] = useState<ReservationDetailLoaded | null>(null);
  // Setting state during render makes React render again at once, before the children. The
  // comparison with `shown` is what ends this; without it the component would render in a loop.
  if (state instanceof ReservationDetailLoaded && state !== shown) setShown(state);
  // A loaded state is returned directly, so this render does not depend on the stored copy having
  // caught up. Any other state falls back to that copy, which is null until the first load
  // succeeds.
  return state instanceof ReservationDetailLoaded ? state : shown;
}

type ViewKind = 'loading' | 'error' | 'loaded';

/**
 * When a view replaces the one holding the focused control (the pressed "Reintentar", a confirm
 * button giving way to an error), focus goes to the sheet itself rather than being lost.
 */
function useFocusKeptInSheet(view: ViewKind) {
  const contentRef = useRef<HTMLDivElement>(null);
  // Runs after the first render and then only when the view changes. Going from loaded to
  // confirming keeps the view "loaded", so focus is not touched then.
  useEffect(() => {
    const active = document.activeElement;
    // Once a focused element is removed, the browser reports the body or null as active. Focus
    // that still sits on an attached element is left where it is.
    if (active !== null && active !== document.body && active.isConnected) return;
    // Looks upwards for the enclosing dialog and does nothing when there is none.
    contentRef.current?.closest<HTMLElement>('[role="dialog"]')?.focus();
  }, [view]);
  return contentRef;
}

/** What the sheet shows, following its state machine. */
export function ReservationDetailContent({ reservationKey }: { reservationKey: string }) {
  const bloc = useBloc(ReservationDetailBloc);
  const state = useBlocState(bloc);
  const shown = useShownReservation(state);
  // An error comes first, even when an earlier reservation is still remembered. Loading also hides
  // that reservation, so a retry shows the spinner instead of old data. Confirming and confirmed
  // states keep "loaded" as long as something was loaded before; with nothing to show they fall
  // back to "loading".
  let view: ViewKind = 'loaded';
  if (state instanceof ReservationDetailError) view = 'error';
  else if (state instanceof ReservationDetailLoading || shown === null) view = 'loading';
  // The ref goes on the outer box, which stays mounted while the views inside it change, so the
  // search for the dialog has a stable starting point.
  const contentRef = useFocusKeptInSheet(view);
  return (
    <Box ref={contentRef}>
      {state instanceof ReservationDetailError && (
        <ErrorView
          message={state.message}
          onRetry={() => bloc.add(new LoadReservationDetail(reservationKey))}
        />
      )}
      {view === 'loading' && <LoadingBox />}
      {view === 'loaded' && shown !== null && <LoadedView loaded={shown} />}
    </Box>
  );
}

export { ReservationDetailContent as _ReservationDetailContent };
