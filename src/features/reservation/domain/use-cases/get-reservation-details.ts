/*
 * Hands a reservation key to the repository and returns the promise of the details untouched,
 * leaving a rejection to the caller.
 */
import type { ReservationDetailsEntity } from '../entities/reservation-details-entity';
import type { ReservationRepository } from '../repositories/reservation-repository';

export class GetReservationDetails {
  constructor(private readonly repository: ReservationRepository) {}

  call(reservationKey: string): Promise<ReservationDetailsEntity> {
    return this.repository.getReservationDetails(reservationKey);
  }
}
