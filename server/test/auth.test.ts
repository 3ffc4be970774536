import { afterEach, describe, expect, it } from 'vitest';
import { bearer, claims, fixture, json, password, signIn, type Fixture } from './support';

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});

const login = (fx: Fixture, payload: unknown, remoteAddress = '127.0.0.1') =>
  fx.app.inject({ method: 'POST', url: '/api/chat/login', payload: payload as object, remoteAddress });

describe('sign-in', () => {
  it('answers both tokens in "body" with the claims the client reads', async () => {
    f = await fixture();
    const response = await login(f, { username: 'staff1', password });
    expect(response.statusCode).toBe(200);
    const { body } = json(response) as { body: { access: string; refresh: string } };
    const access = claims(body.access);
    expect(access).toMatchObject({ name: 'Laura Martínez', entity_slug: 'aventuras-costa', typ: 'access' });
    expect(typeof access.sub).toBe('string');
    expect(Number(access.exp) - Number(access.iat)).toBe(15 * 60);
    const refresh = claims(body.refresh);
    expect(refresh).toMatchObject({ typ: 'refresh', sub: access.sub });
    expect(Number(refresh.exp) - Number(refresh.iat)).toBe(30 * 24 * 3600);
  });

  it.each([
    ['a wrong password', { username: 'staff1', password: 'nope' }],
    ['an unknown user', { username: 'ghost', password }],
    ['an empty user name', { username: '', password }],
  ])('refuses %s with 401 and the fixed detail', async (_label, payload) => {
    f = await fixture();
    const response = await login(f, payload);
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ detail: 'Invalid username or password.' });
  });

  it.each([
    [{ password }, 'username'],
    [{ username: 'staff1' }, 'password'],
    [{ username: 42, password }, 'username'],
  ])('answers 400 naming the field for %j', async (payload, field) => {
    f = await fixture();
    const response = await login(f, payload);
    expect(response.statusCode).toBe(400);
    expect((json(response) as { detail: string }).detail).toContain(`"${field}"`);
  });

  it('limits attempts per address', async () => {
    f = await fixture({ loginLimits: { perAddress: 2, perUserAndAddress: 100 } });
    await login(f, { username: 'a', password: 'x' }, '10.1.1.1');
    await login(f, { username: 'b', password: 'x' }, '10.1.1.1');
    const third = await login(f, { username: 'staff1', password }, '10.1.1.1');
    expect(third.statusCode).toBe(429);
    expect(json(third)).toHaveProperty('detail');
    expect((await login(f, { username: 'staff1', password }, '10.1.1.2')).statusCode).toBe(200);
  });
});

describe('token calls', () => {
  it('verifies an access token and refuses a refresh token or garbage', async () => {
    f = await fixture();
    const { access, refresh } = await signIn(f.app);
    const verify = (token: string) =>
      f?.app.inject({ method: 'POST', url: '/api/token/verify', payload: { token }, headers: bearer(token) });
    const ok = await verify(access);
    expect(ok?.statusCode).toBe(200);
    expect(json(ok as never)).toEqual({ body: { valid: true } });
    expect((await verify(refresh))?.statusCode).toBe(401);
    expect((await verify('not.a.jwt'))?.statusCode).toBe(401);
  });

  it('refreshes with a refresh token only, without rotating it', async () => {
    f = await fixture();
    const { access, refresh } = await signIn(f.app);
    const refreshWith = (token: string) =>
      f?.app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh: token } });
    const ok = await refreshWith(refresh);
    expect(ok?.statusCode).toBe(200);
    const body = (json(ok as never) as { body: Record<string, string> }).body;
    expect(Object.keys(body)).toEqual(['access']);
    expect(claims(body.access ?? '')).toMatchObject({ typ: 'access', entity_slug: 'aventuras-costa' });
    expect((await refreshWith(access))?.statusCode).toBe(401);
  });

  it('expires access tokens after 15 minutes while the refresh token still works', async () => {
    f = await fixture();
    const { access, refresh } = await signIn(f.app);
    const list = () => f?.app.inject({ url: '/api/chat/conversations', headers: bearer(access) });
    expect((await list())?.statusCode).toBe(200);
    f.clock.advance(15 * 60_000 + 1000);
    const expired = await list();
    expect(expired?.statusCode).toBe(401);
    expect(json(expired as never)).toHaveProperty('detail');
    const renewed = await f.app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh } });
    expect(renewed.statusCode).toBe(200);
  });

  it('rejects a token signed with another secret', async () => {
    f = await fixture();
    const other = await fixture({ jwtSecret: 'a-completely-different-secret-of-enough-length' });
    try {
      const { access } = await signIn(other.app);
      const response = await f.app.inject({ url: '/api/chat/conversations', headers: bearer(access) });
      expect(response.statusCode).toBe(401);
    } finally {
      await other.app.close();
    }
  });
});

describe('protected calls', () => {
  const calls: [string, string, object | undefined][] = [
    ['GET', '/api/chat/conversations', undefined],
    ['POST', '/api/chat/conversation/messages', { conversation_sid: 'x' }],
    ['POST', '/api/chat/conversation/update-messages', { conversation_sid: 'x', last_date: null }],
    ['POST', '/api/chat/ui/send_message', { conversation_sid: 'x', author: 'a', body: 'b', media: '' }],
    ['GET', '/api/chat/entity/details', undefined],
    ['GET', '/api/activity/get_reservation_info?uuid=x', undefined],
    ['GET', '/api/activity/generated_reservations?phone=1', undefined],
    ['GET', '/api/activity/confirm_reservation?rsv_id=x&act_id=1', undefined],
    ['POST', '/api/notifications/notification_device/', { device: { device_uuid: 'd', fmc_token: 't' } }],
  ];

  it.each(calls)('%s %s needs a valid access token', async (method, url, payload) => {
    f = await fixture();
    const { refresh } = await signIn(f.app);
    const send = (headers: Record<string, string>) =>
      f?.app.inject({ method: method as 'GET' | 'POST', url, payload, headers });
    for (const headers of [{}, bearer(refresh), bearer('garbage'), { authorization: 'Basic abc' }]) {
      const response = await send(headers);
      expect(response?.statusCode).toBe(401);
      expect(json(response as never)).toHaveProperty('detail');
    }
  });
});
