import type { ReservationDetailsEntity } from '../../domain/entities/reservation-details-entity';
import type { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';

// No state compares equal to another: every emitted state reaches the sheet, even one of the same
// kind as the current one.

/** The bookings known to be confirmed, by booking key and activity id text. */
export class ConfirmedActivities {
  private readonly keys: ReadonlySet<string>;

  constructor(keys: Iterable<string> = []) {
    this.keys = new Set(keys);
    Object.freeze(this);
  }

  static keyOf(rsvId: string, actId: string): string {
    return JSON.stringify([rsvId, actId]);
  }

  has(rsvId: string, actId: string): boolean {
    return this.keys.has(ConfirmedActivities.keyOf(rsvId, actId));
  }
}

export abstract class ReservationDetailState {
  protected readonly kind: string = 'ReservationDetailState';
}

/** The initial state; a load is running. */
export class ReservationDetailLoading extends ReservationDetailState {}

/** The reservation is shown and its activities can be confirmed. */
export class ReservationDetailLoaded extends ReservationDetailState {
  readonly activities: readonly ReservedActivityEntity[];

  constructor(
    readonly details: ReservationDetailsEntity,
    activities: readonly ReservedActivityEntity[],
    /** The activities could not be fetched: `activities` is empty for want of them, not because none are booked. */
    readonly activitiesFailed: boolean,
    /** Those confirmed on the server when loaded, and those confirmed since the sheet opened. */
    readonly confirmed: ConfirmedActivities,
  ) {
    super();
    this.activities = Object.freeze([...activities]);
    Object.freeze(this);
  }
}

/** Something failed; the sheet shows the message. */
export class ReservationDetailError extends ReservationDetailState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }
}

/** A confirmation request is running. */
export class ReservationConfirming extends ReservationDetailState {}

/** The server reported the activity `actId` of booking `rsvId` as confirmed. */
export class ReservationConfirmed extends ReservationDetailState {
  constructor(
    readonly rsvId: string,
    readonly actId: string,
    /** Every activity known to be confirmed, this one included. */
    readonly confirmed: ConfirmedActivities,
  ) {
    super();
    Object.freeze(this);
  }
}
