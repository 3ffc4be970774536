import { afterEach, describe, expect, it } from 'vitest';
import { bearer, fixture, json, signIn, type Fixture } from './support';

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});

async function setUp() {
  f = await fixture();
  const { access } = await signIn(f.app);
  const fx = f;
  const get = (url: string) => fx.app.inject({ url: `/api/${url}`, headers: bearer(access) });
  const post = (url: string, payload: unknown) =>
    fx.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      payload: payload as object,
      headers: bearer(access),
    });
  return { fx, get, post };
}

describe('business profile', () => {
  it('answers the caller business under "entity" with a logo relative to the API base', async () => {
    const { get } = await setUp();
    const response = await get('chat/entity/details');
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({
      entity: { name: 'Aventuras Costa Brava', logo: 'media/logos/a.png', slug: 'aventuras-costa' },
    });
  });
});

describe('reservations', () => {
  it('answers the reservation with hotel and customer texts', async () => {
    const { fx, get } = await setUp();
    const response = await get(`activity/get_reservation_info?uuid=${fx.reservationA}`);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({
      body: {
        hotel: {
          hotelName: 'Hotel Miramar',
          hotelLogo: 'media/h.png',
          hotelBanner: 'https://example.com/b.png',
        },
        customer: {
          customerFirstname: 'Ana',
          customerLastname: 'García',
          customerEmail: 'ana@example.com',
          reservation: 'RSV-1',
          reservationDates: { dfrom: '2024-03-04', dto: '2024-03-09' },
          customerPhone: '+34 600 111 222',
        },
      },
    });
  });

  it.each([
    ['another business', 'res-b-uuid'],
    ['an unknown key', 'nope'],
  ])('answers 404 for %s', async (_label, uuid) => {
    const { get } = await setUp();
    const response = await get(`activity/get_reservation_info?uuid=${uuid}`);
    expect(response.statusCode).toBe(404);
    expect(json(response)).toHaveProperty('detail');
  });

  it.each([
    ['activity/get_reservation_info', 'uuid'],
    ['activity/generated_reservations', 'phone'],
    ['activity/confirm_reservation?rsv_id=x', 'act_id'],
    ['activity/confirm_reservation?rsv_id=x&act_id=1.5', 'act_id'],
    ['activity/get_reservation_info?uuid=a&uuid=b', 'uuid'],
  ])('%s answers 400 naming "%s"', async (url, field) => {
    const { get } = await setUp();
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect((json(response) as { detail: string }).detail).toContain(`"${field}"`);
  });

  it('lists booked activities by phone digits, only of the caller business, with their types', async () => {
    const { fx, get } = await setUp();
    const response = await get(`activity/generated_reservations?phone=${encodeURIComponent('+34600111222')}`);
    expect(response.statusCode).toBe(200);
    const items = (json(response) as { Body: Record<string, unknown>[] }).Body;
    expect(items).toEqual([
      {
        id: expect.any(Number) as unknown,
        user_id: expect.any(Number) as unknown,
        activity_id: fx.activityA,
        rsv: fx.reservationA,
        state: 'pending',
        activity: {
          name: 'Kayak',
          description: 'Calas',
          thumbnail: 'media/k.png',
          price: 45.5,
          hours: '1.5',
          category: 'Mar',
        },
      },
    ]);
    // Business B's guest exists, but staff of A never sees that booking.
    const foreign = await get('activity/generated_reservations?phone=34600333444');
    expect(json(foreign)).toEqual({ Body: [] });
  });

  it('confirms a booking idempotently and answers 404 for another business activity', async () => {
    const { fx, get } = await setUp();
    const url = `activity/confirm_reservation?rsv_id=${fx.reservationA}&act_id=${fx.activityA}`;
    for (let i = 0; i < 2; i += 1) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(json(response)).toEqual({ body: { reservation_state: 'confirmed' } });
    }
    const list = json(await get('activity/generated_reservations?phone=34600111222')) as {
      Body: { state: string }[];
    };
    expect(list.Body[0]?.state).toBe('confirmed');
    const foreign = await get(
      `activity/confirm_reservation?rsv_id=${fx.reservationB}&act_id=${fx.activityB}`,
    );
    expect(foreign.statusCode).toBe(404);
    const mismatched = await get(
      `activity/confirm_reservation?rsv_id=${fx.reservationB}&act_id=${fx.activityA}`,
    );
    expect(mismatched.statusCode).toBe(404);
  });
});

describe('device registration', () => {
  it('upserts one row per installation for the calling user', async () => {
    const { fx, post } = await setUp();
    const register = (token: string, platform?: string) =>
      post('notifications/notification_device/', {
        device: { device_uuid: 'dev-1', fmc_token: token, platform },
      });
    expect((await register('token-one', 'android')).statusCode).toBe(200);
    expect((await register('token-two')).statusCode).toBe(200);
    const businessA = fx.open.businessId;
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(businessA)).toEqual(['token-two']);
  });

  it('moves an installation to the business that registered it last', async () => {
    const { fx, post } = await setUp();
    await post('notifications/notification_device/', { device: { device_uuid: 'shared', fmc_token: 't1' } });
    const other = await signIn(fx.app, 'other1');
    await fx.app.inject({
      method: 'POST',
      url: '/api/notifications/notification_device/',
      payload: { device: { device_uuid: 'shared', fmc_token: 't1' } },
      headers: bearer(other.access),
    });
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.open.businessId)).toEqual([]);
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.foreign.businessId)).toEqual(['t1']);
  });

  it.each([
    [{}, 'device'],
    [{ device: 'x' }, 'device'],
    [{ device: { fmc_token: 't' } }, 'device.device_uuid'],
    [{ device: { device_uuid: 'd' } }, 'device.fmc_token'],
    [{ device: { device_uuid: '', fmc_token: 't' } }, 'device.device_uuid'],
  ])('answers 400 for %j naming %s', async (payload, field) => {
    const { post } = await setUp();
    const response = await post('notifications/notification_device/', payload);
    expect(response.statusCode).toBe(400);
    expect((json(response) as { detail: string }).detail).toContain(`"${field}"`);
  });
});
