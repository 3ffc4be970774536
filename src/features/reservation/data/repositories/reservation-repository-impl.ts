/*
 * Forwards each call to the injected datasource and returns its promise as it is, with no caching,
 * retry or error mapping.
 */
import type { ReservationDetailsEntity } from '../../domain/entities/reservation-details-entity';
import type { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import type {
  ReservationConfirmation,
  ReservationRepository,
} from '../../domain/repositories/reservation-repository';
import type { ReservationRemoteDatasource } from '../data-sources/reservation-remote-datasource';

export class ReservationRepositoryImpl implements ReservationRepository {
  constructor(private readonly remoteDatasource: ReservationRemoteDatasource) {}

  getReservationDetails(reservationKey: string): Promise<ReservationDetailsEntity> {
    return this.remoteDatasource.getReservationDetails(reservationKey);
  }

  getReservationActivities(phone: string): Promise<ReservedActivityEntity[]> {
    return this.remoteDatasource.getReservationActivities(phone);
  }

  confirmReservation(rsvId: string, actId: string): Promise<ReservationConfirmation> {
    // The single failure message the interface promises is produced in the datasource; catching or
    // rewording a rejection here would change what callers see.
    return this.remoteDatasource.confirmReservation(rsvId, actId);
  }
}
