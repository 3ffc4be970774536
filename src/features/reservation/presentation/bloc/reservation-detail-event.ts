export abstract class ReservationDetailEvent {
  // Keeps event kinds apart structurally, so a plain object is never mistaken for an event.
  protected readonly kind: string = 'ReservationDetailEvent';
}

/** Load the reservation with this key, then the guest's booked activities. */
export class LoadReservationDetail extends ReservationDetailEvent {
  constructor(readonly reservationUuid: string) {
    super();
  }
}

/** Confirm one booked activity: the booking's `rsv` and the activity id as decimal text. */
export class ConfirmReservation extends ReservationDetailEvent {
  constructor(
    readonly rsvId: string,
    readonly actId: string,
  ) {
    super();
  }
}
