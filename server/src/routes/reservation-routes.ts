/*
 * Shows a reservation with its hotel and customer, lists the activities booked under a phone
 * number, and confirms one of them. Each store call is given the caller's business id beside the
 * client's own value, so an id or phone number alone does not decide what is found. The handlers
 * then rename the flat records into the nested shapes the client reads.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth/authenticate';
import { badRequest, notFound } from './api-errors';
import type { AppContext } from './context';

/**
 * Shared by the query schemas below: a missing, empty or over-long parameter is refused before a
 * handler runs.
 */
const text = { type: 'string', minLength: 1, maxLength: 100 } as const;

const infoQuery = { type: 'object', required: ['uuid'], properties: { uuid: text } } as const;
const phoneQuery = { type: 'object', required: ['phone'], properties: { phone: text } } as const;
const confirmQuery = {
  type: 'object',
  required: ['rsv_id', 'act_id'],
  properties: { rsv_id: text, act_id: text },
} as const;

export function reservationRoutes(ctx: AppContext) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.get<{ Querystring: { uuid: string } }>(
      '/activity/get_reservation_info',
      { schema: { querystring: infoQuery } },
      (request) => {
        const info = ctx.reservations.reservationForBusiness(
          request.query.uuid,
          callerOf(request).businessId,
        );
        // An unknown uuid and one the store does not find for this business get the same answer.
        if (info === undefined) throw notFound('Reservation not found.');
        return {
          body: {
            hotel: { hotelName: info.hotelName, hotelLogo: info.hotelLogo, hotelBanner: info.hotelBanner },
            customer: {
              customerFirstname: info.firstName,
              customerLastname: info.lastName,
              customerEmail: info.email,
              reservation: info.code,
              reservationDates: { dfrom: info.dateFrom, dto: info.dateTo },
              customerPhone: info.phone,
            },
          },
        };
      },
    );

    app.get<{ Querystring: { phone: string } }>(
      '/activity/generated_reservations',
      { schema: { querystring: phoneQuery } },
      (request) => {
        const booked = ctx.reservations.bookedByPhone(request.query.phone, callerOf(request).businessId);
        // No bookings give an empty list, not a 404. The key is written with a capital here,
        // unlike in the other two answers, and is part of what clients read.
        return {
          Body: booked.map((item) => ({
            id: item.id,
            user_id: item.userId,
            activity_id: item.activityId,
            rsv: item.rsv,
            state: item.state,
            activity: {
              name: item.name,
              description: item.description,
              thumbnail: item.thumbnail,
              price: item.price,
              hours: item.hours,
              category: item.category,
            },
          })),
        };
      },
    );

    app.get<{ Querystring: { rsv_id: string; act_id: string } }>(
      '/activity/confirm_reservation',
      { schema: { querystring: confirmQuery } },
      (request) => {
        const { rsv_id: rsv, act_id: act } = request.query;
        // Query values arrive as text. Fifteen digits reach at most 999,999,999,999,999, below
        // Number.MAX_SAFE_INTEGER, so Number(act) stays exact; a longer id could be rounded to a
        // different activity. Values such as -5 and 1.5 are refused too.
        if (!/^\d{1,15}$/.test(act)) throw badRequest('The query parameter "act_id" must be an integer.');
        // A false result becomes the 404, so the confirmed state below is sent only after the
        // store has accepted the change.
        if (!ctx.reservations.confirm(rsv, Number(act), callerOf(request).businessId)) {
          throw notFound('Booked activity not found.');
        }
        return { body: { reservation_state: 'confirmed' } };
      },
    );
    done();
  };
}
