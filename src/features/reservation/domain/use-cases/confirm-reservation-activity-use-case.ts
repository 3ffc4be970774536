/*
 * Forwards a booking id and an activity id to the repository and returns its promise unchanged,
 * rejections included.
 */
import type { ReservationConfirmation, ReservationRepository } from '../repositories/reservation-repository';

export class ConfirmReservationActivityUseCase {
  constructor(private readonly repository: ReservationRepository) {}

  call(rsvId: string, actId: string): Promise<ReservationConfirmation> {
    return this.repository.confirmReservation(rsvId, actId);
  }
}
