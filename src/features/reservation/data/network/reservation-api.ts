/*
 * Turns each reservation operation into a GET on the injected client and returns its promise
 * untouched, leaving status checks and parsing to the caller.
 */
import type { ApiResponse } from '../../../../core/network/api-client';
import type { HttpClient } from '../../../../core/network/http-client';

/** One operation per reservation endpoint of the back-office server; each gives the raw answer. */
export class ReservationApi {
  constructor(private readonly client: HttpClient) {}

  getReservationDetails(reservationKey: string): Promise<ApiResponse> {
    return this.client.get('activity/get_reservation_info', { uuid: reservationKey });
  }

  getReservationActivities(phone: string): Promise<ApiResponse> {
    return this.client.get('activity/generated_reservations', { phone });
  }

  confirmReservation(rsvId: string, actId: string): Promise<ApiResponse> {
    // Both ids arrive as text, so a 64-bit activity id keeps all its digits.
    return this.client.get('activity/confirm_reservation', { rsv_id: rsvId, act_id: actId });
  }
}
