/*
 * Passes a phone to the repository and returns its promise of booked activities as is; an empty
 * phone goes through too.
 */
import type { ReservedActivityEntity } from '../entities/reserved-activity-entity';
import type { ReservationRepository } from '../repositories/reservation-repository';

export class GetReservationActivities {
  constructor(private readonly repository: ReservationRepository) {}

  call(phone: string): Promise<ReservedActivityEntity[]> {
    return this.repository.getReservationActivities(phone);
  }
}
