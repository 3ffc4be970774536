/*
 * Turns load and confirm events into the states that the reservation sheet draws. A load fetches
 * the details first, because the activities are looked up by the phone found in them; if only the
 * activities fail, the load still ends in a loaded state. A confirmation succeeds only when the
 * answer carries the expected state text. Both paths add to one set of booking keys, and each
 * loaded or confirmed state receives its own copy of it.
 */
import { Bloc, type Emit } from '../../../../core/bloc/bloc';
import { CONFIRMED_STATE, type ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import type { ConfirmReservationActivityUseCase } from '../../domain/use-cases/confirm-reservation-activity-use-case';
import type { GetReservationActivities } from '../../domain/use-cases/get-reservation-activities';
import type { GetReservationDetails } from '../../domain/use-cases/get-reservation-details';
import {
  ConfirmReservation,
  LoadReservationDetail,
  type ReservationDetailEvent,
} from './reservation-detail-event';
import {
  ConfirmedActivities,
  ReservationConfirmed,
  ReservationConfirming,
  ReservationDetailError,
  ReservationDetailLoaded,
  ReservationDetailLoading,
  type ReservationDetailState,
} from './reservation-detail-state';

const LOAD_FAILED_PREFIX = 'Error al cargar la reserva: ';
const CONFIRMATION_REFUSED_MESSAGE = 'La reserva no pudo ser confirmada.';
const CONFIRMATION_FAILED_PREFIX = 'Error al confirmar la reserva: ';

/** Loads one reservation with its booked activities and confirms them one at a time. */
export class ReservationDetailBloc extends Bloc<ReservationDetailEvent, ReservationDetailState> {
  // Every booking known to be confirmed while the sheet is open, so that confirming another one
  // (or loading again) never shows an earlier one as unconfirmed.
  private readonly _confirmedKeys = new Set<string>();

  constructor(
    private readonly getReservationDetails: GetReservationDetails,
    private readonly getReservationActivities: GetReservationActivities,
    private readonly confirmReservationActivity: ConfirmReservationActivityUseCase,
  ) {
    super(new ReservationDetailLoading());
    // The handlers are arrow-function fields, which are set once `super` returns. They can be
    // registered from here on and keep `this` however they are called.
    this.on(LoadReservationDetail, this._onLoad);
    this.on(ConfirmReservation, this._onConfirmReservation);
  }

  private readonly _onLoad = async (
    event: LoadReservationDetail,
    emit: Emit<ReservationDetailState>,
  ): Promise<void> => {
    emit(new ReservationDetailLoading());
    try {
      const details = await this.getReservationDetails.call(event.reservationUuid);
      // The sheet went away meanwhile: nothing would show the activities.
      if (this.isClosed) return;
      let activities: ReservedActivityEntity[] = [];
      let activitiesFailed = false;
      try {
        activities = await this.getReservationActivities.call(details.customer.customerPhone);
      } catch {
        // Logged where it happened; the reservation is shown all the same.
        activitiesFailed = true;
      }
      // Keys are only added, never removed: a reload that lists an activity as pending does not
      // undo a confirmation made earlier.
      for (const booked of activities) {
        if (booked.isConfirmed)
          this._confirmedKeys.add(ConfirmedActivities.keyOf(booked.rsv, booked.activityIdText));
      }
      emit(new ReservationDetailLoaded(details, activities, activitiesFailed, this._confirmed()));
    } catch (error) {
      // A failed details fetch ends here; a failed activities fetch does not, since the inner
      // catch has already dealt with it.
      emit(new ReservationDetailError(`${LOAD_FAILED_PREFIX}${String(error)}`));
    }
  };

  private readonly _onConfirmReservation = async (
    event: ConfirmReservation,
    emit: Emit<ReservationDetailState>,
  ): Promise<void> => {
    emit(new ReservationConfirming());
    try {
      const answer = await this.confirmReservationActivity.call(event.rsvId, event.actId);
      if (answer['reservation_state'] === CONFIRMED_STATE) {
        // The key must be added before the next line copies the set, or the new state would lack
        // the very activity it reports.
        this._confirmedKeys.add(ConfirmedActivities.keyOf(event.rsvId, event.actId));
        emit(new ReservationConfirmed(event.rsvId, event.actId, this._confirmed()));
      } else {
        emit(new ReservationDetailError(CONFIRMATION_REFUSED_MESSAGE));
      }
    } catch (error) {
      emit(new ReservationDetailError(`${CONFIRMATION_FAILED_PREFIX}${String(error)}`));
    }
  };

  private _confirmed(): ConfirmedActivities {
    // ConfirmedActivities builds its own set from these keys, so later additions leave states
    // already emitted unchanged.
    return new ConfirmedActivities(this._confirmedKeys);
  }
}
