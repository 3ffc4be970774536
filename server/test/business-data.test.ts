/*
 * Checks the business profile, reservation, booking and device routes against a fixture that holds
 * two businesses. Requests go through the app in process with a signed-in user's token, and the
 * hook after a test closes that test's app. Many tests pair an allowed call with the same call
 * across the business border, which must look like missing data or be refused. Device tests also
 * read the stored push tokens from the app's device store, because the answer alone would not show
 * which registration won.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { bearer, fixture, json, password, signIn, type Fixture } from './support';

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});

/**
 * Signs in the default user and returns request helpers bound to that access token. The app is
 * also put in the shared variable, so the hook closes it.
 */
async function setUp() {
  f = await fixture();
  const { access } = await signIn(f.app);
  // A constant keeps its narrowed type inside the closures below, while the shared variable could
  // be undefined again by the time they run.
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
    // The request names no business, so the one in the answer has to come from the caller's token.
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
    // The whole body is compared, so an added field fails as well. It covers both picture forms: a
    // relative media path for the logo and a full address for the banner.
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

  // A reservation of another business must look just like one that does not exist, so that staff
  // cannot find out which keys are in use.
  it.each([
    ['another business', 'res-b-uuid'],
    ['an unknown key', 'nope'],
  ])('answers 404 for %s', async (_label, uuid) => {
    const { get } = await setUp();
    const response = await get(`activity/get_reservation_info?uuid=${uuid}`);
    expect(response.statusCode).toBe(404);
    expect(json(response)).toHaveProperty('detail');
  });

  // Covers a missing parameter, a second one missing beside a valid first, a fraction where a
  // whole number is needed, and a repeated parameter, which arrives as a list and not as text.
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
    // The guest's phone is shown above as "+34 600 111 222", so the match has to ignore spaces.
    // The plus sign is encoded because a bare one in a query string would be read as a space.
    const response = await get(`activity/generated_reservations?phone=${encodeURIComponent('+34600111222')}`);
    expect(response.statusCode).toBe(200);
    const items = (json(response) as { Body: Record<string, unknown>[] }).Body;
    // The two row ids are checked just for being numbers, as their values depend on the order of
    // inserts. Price is a number while hours is text.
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
    // The second round confirms a booking that is already confirmed and must get the same success,
    // so a client may repeat the call.
    for (let i = 0; i < 2; i += 1) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(json(response)).toEqual({ body: { reservation_state: 'confirmed' } });
    }
    const list = json(await get('activity/generated_reservations?phone=34600111222')) as {
      Body: { state: string }[];
    };
    // The list is read again to show that the new state was stored and not merely echoed by the
    // confirm call.
    expect(list.Body[0]?.state).toBe('confirmed');
    const foreign = await get(
      `activity/confirm_reservation?rsv_id=${fx.reservationB}&act_id=${fx.activityB}`,
    );
    expect(foreign.statusCode).toBe(404);
    // Here the activity belongs to the caller but the reservation does not, so checking the
    // activity alone would not be enough.
    const mismatched = await get(
      `activity/confirm_reservation?rsv_id=${fx.reservationB}&act_id=${fx.activityA}`,
    );
    expect(mismatched.statusCode).toBe(404);
  });
});

describe('device registration', () => {
  it('upserts one row per installation for the calling user', async () => {
    const { fx, post } = await setUp();
    // An undefined platform is dropped when the payload becomes JSON, so the second registration
    // below sends no platform at all.
    const register = (token: string, platform?: string) =>
      post('notifications/notification_device/', {
        device: { device_uuid: 'dev-1', fmc_token: token, platform },
      });
    expect((await register('token-one', 'android')).statusCode).toBe(200);
    expect((await register('token-two')).statusCode).toBe(200);
    const businessA = fx.open.businessId;
    // One token is left, so the second registration updated the row of "dev-1" and added none
    // beside it.
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(businessA)).toEqual(['token-two']);
  });

  it('moves an installation to the business that registered it last', async () => {
    const { fx, post } = await setUp();
    // Both registrations use the same token, and that is what allows the move: the binding tests
    // below show a different token being refused.
    await post('notifications/notification_device/', { device: { device_uuid: 'shared', fmc_token: 't1' } });
    const other = await signIn(fx.app, 'other1');
    await fx.app.inject({
      method: 'POST',
      url: '/api/notifications/notification_device/',
      payload: { device: { device_uuid: 'shared', fmc_token: 't1' } },
      headers: bearer(other.access),
    });
    // The first business must lose the token, or its pushes would still reach a device that now
    // belongs to the other one.
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.open.businessId)).toEqual([]);
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.foreign.businessId)).toEqual(['t1']);
  });

  // Nested fields are named by their dotted path, and an empty device id is refused like a missing
  // one.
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

describe('device and push token binding', () => {
  // The two refusals differ in what is taken: the token by another device, or the device by
  // another business. Both come with status 409.
  const tokenTaken = { detail: 'This push token is registered for another device.' };
  const deviceElsewhere = {
    detail:
      'This device is registered for another business: register it with the push token it has there to move it.',
  };

  // Signs in one user of each business on the same app and returns both access tokens, with
  // helpers to register a device and list the push tokens a business holds.
  async function twoBusinesses() {
    f = await fixture();
    const fx = f;
    const a = await signIn(fx.app, 'staff1');
    const b = await signIn(fx.app, 'other1');
    const register = (access: string, deviceUuid: string, token: string) =>
      fx.app.inject({
        method: 'POST',
        url: '/api/notifications/notification_device/',
        payload: { device: { device_uuid: deviceUuid, fmc_token: token, platform: 'web' } },
        headers: bearer(access),
      });
    const tokensOf = (businessId: number) => fx.app.quorvel.devices.pushTokensOfBusiness(businessId);
    return { fx, a: a.access, b: b.access, register, tokensOf };
  }

  it('binds a relay token to the first device registered with it, across renewals', async () => {
    const { fx, a, b, register, tokensOf } = await twoBusinesses();
    // The token is issued by the app's own relay, which can also renew it, unlike the plain texts
    // used in the next test.
    const token = fx.app.quorvel.relay.register();
    expect((await register(a, 'dev-a', token)).statusCode).toBe(200);
    // One attempt comes from the other business and one from a second device of the same business;
    // the token is tied to the device, so both fail.
    for (const [access, device] of [
      [b, 'dev-b'],
      [a, 'dev-a2'],
    ] as const) {
      const refused = await register(access, device, token);
      expect(refused.statusCode).toBe(409);
      expect(json(refused)).toEqual(tokenTaken);
    }
    // Renewal gives the token a new form but must keep its binding: the other device is still
    // refused, and the first can register again.
    const renewed = fx.app.quorvel.relay.renew(token);
    expect(json(await register(b, 'dev-b', renewed))).toEqual(tokenTaken);
    expect((await register(a, 'dev-a', renewed)).statusCode).toBe(200);
    // Just the renewed form remains, so the device's earlier token was replaced and a push is not
    // sent twice.
    expect(tokensOf(fx.open.businessId)).toEqual([renewed]);
    expect(tokensOf(fx.foreign.businessId)).toEqual([]);
  });

  it("refuses another device's push token, and a takeover without the device's own token", async () => {
    const { fx, a, b, register, tokensOf } = await twoBusinesses();
    expect((await register(a, 'dev-a', 'fcm-a')).statusCode).toBe(200);
    expect(json(await register(b, 'dev-b', 'fcm-a'))).toEqual(tokenTaken);
    // The device id is known to the other business but the token is not the one on record, so
    // knowing the id alone does not move a device.
    const takeover = await register(b, 'dev-a', 'fcm-b');
    expect(takeover.statusCode).toBe(409);
    expect(json(takeover)).toEqual(deviceElsewhere);
    // Neither refused call may leave a trace: the first business keeps its token and the other
    // gains none.
    expect(tokensOf(fx.open.businessId)).toEqual(['fcm-a']);
    expect(tokensOf(fx.foreign.businessId)).toEqual([]);
  });

  it('lets another user of the same business take the device with a new token', async () => {
    const { fx, a, register, tokensOf } = await twoBusinesses();
    // The new user gets the password the other fixtures use, so signIn needs just the user name.
    const hash = await hashPassword(password);
    fx.app.quorvel.users.insertUser(fx.open.businessId, 'staff2', 'Jordi Puig', hash);
    const colleague = await signIn(fx.app, 'staff2');
    expect((await register(a, 'tablet', 'fcm-1')).statusCode).toBe(200);
    // A new token is enough here because both users belong to one business; across businesses the
    // same step is refused with 409.
    expect((await register(colleague.access, 'tablet', 'fcm-2')).statusCode).toBe(200);
    expect(tokensOf(fx.open.businessId)).toEqual(['fcm-2']);
  });
});
