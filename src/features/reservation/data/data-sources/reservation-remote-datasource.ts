import { Exception } from '../../../../core/utils/exception';
import { isJsonObject } from '../../../../core/utils/json';
import { log } from '../../../../core/utils/log';
import type { ReservationDetailsEntity } from '../../domain/entities/reservation-details-entity';
import type { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import type { ReservationConfirmation } from '../../domain/repositories/reservation-repository';
import type { ReservationApi } from '../network/reservation-api';
import { parseReservationDetails, parseReservedActivities } from './reservation-json';
import { writtenJsonOf } from './written-json';

export interface ReservationRemoteDatasource {
  /** Raises whatever went wrong: the transport, a status of 500 or more, a member of the wrong kind. */
  getReservationDetails(reservationKey: string): Promise<ReservationDetailsEntity>;
  /**
   * The guest's booked activities; an answer without any gives an empty list. A failed fetch or an
   * unreadable answer is logged and raised, so that it is not mistaken for "none booked".
   */
  getReservationActivities(phone: string): Promise<ReservedActivityEntity[]>;
  /** The answer's "body" object; every failure is logged and becomes one plain failure. */
  confirmReservation(rsvId: string, actId: string): Promise<ReservationConfirmation>;
}

const CONFIRMATION_FAILED_MESSAGE = 'No se pudo confirmar la reserva.';

function stackTraceOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : String(error);
}

export class ReservationRemoteDatasourceImpl implements ReservationRemoteDatasource {
  constructor(private readonly api: ReservationApi) {}

  async getReservationDetails(reservationKey: string): Promise<ReservationDetailsEntity> {
    const response = await this.api.getReservationDetails(reservationKey);
    return parseReservationDetails(response.data);
  }

  async getReservationActivities(phone: string): Promise<ReservedActivityEntity[]> {
    try {
      const response = await this.api.getReservationActivities(phone);
      return parseReservedActivities(writtenJsonOf(response));
    } catch (error) {
      log(`Error al obtener actividades: ${String(error)}`);
      throw error;
    }
  }

  async confirmReservation(rsvId: string, actId: string): Promise<ReservationConfirmation> {
    try {
      const response = await this.api.confirmReservation(rsvId, actId);
      if (response.status !== 200) {
        throw new Exception(`Error en confirmReservation: código ${response.status}`);
      }
      if (!isJsonObject(response.data)) throw new Exception('Formato inesperado de respuesta');
      const body = response.data['body'];
      if (!isJsonObject(body)) throw new Exception('Campo "body" ausente o malformado');
      return body;
    } catch (error) {
      log(`❌ Error confirmando reserva: ${String(error)}`);
      log(stackTraceOf(error));
      throw new Exception(CONFIRMATION_FAILED_MESSAGE);
    }
  }
}
