import type { ReservationDetailsEntity } from '../entities/reservation-details-entity';
import type { ReservedActivityEntity } from '../entities/reserved-activity-entity';

/** The confirmation answer's "body": a string-keyed map of JSON values. */
export type ReservationConfirmation = Readonly<Record<string, unknown>>;

export interface ReservationRepository {
  /** Raises when the reservation could not be fetched or read. */
  getReservationDetails(reservationKey: string): Promise<ReservationDetailsEntity>;
  /** The guest's booked activities in the server's order; raises when they could not be fetched or read. */
  getReservationActivities(phone: string): Promise<ReservedActivityEntity[]>;
  /** Raises one failure, "No se pudo confirmar la reserva.", whatever went wrong. */
  confirmReservation(rsvId: string, actId: string): Promise<ReservationConfirmation>;
}
