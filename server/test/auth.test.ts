/*
 * Drives the sign-in, token and protected routes through in-process requests, so no port is
 * opened. A test builds its own app with the fixture and keeps it in the shared variable, which
 * the hook after the test closes and clears. Expiry and grace periods are tested by moving the
 * fixture's clock forward, not by waiting. The refresh tests follow chains of tokens: a used token
 * is replaced by a new pair, and its late return ends the whole chain.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, claims, fixture, json, password, signIn, type Fixture } from './support';

let f: Fixture | undefined;
afterEach(async () => {
  // The optional call covers a test whose fixture failed to build, which leaves nothing to close.
  await f?.app.close();
  f = undefined;
});

const refreshWith = (fx: Fixture, token: string) =>
  fx.app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh: token } });

/**
 * Checks the status before unpacking, so a refused refresh fails here and not later as a missing
 * token.
 */
function pairOf(response: LightMyRequestResponse): { access: string; refresh: string } {
  expect(response.statusCode).toBe(200);
  return (json(response) as { body: { access: string; refresh: string } }).body;
}

/**
 * The address can be chosen because the attempt limit is counted by it; tests that don't care
 * share the local one.
 */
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
    // Both claims are in seconds, so their difference is the lifetime: 900 for access here, and
    // 2,592,000 for refresh below.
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
    // The three cases must get the same status and text, so the answer does not tell whether the
    // user name exists.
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
    // The limit per user and address is set far out of reach, so the refusal can come just from
    // the limit per address.
    f = await fixture({ loginLimits: { perAddress: 2, perUserAndAddress: 100 } });
    // Two different user names use up the allowance of 2, which shows that the count belongs to
    // the address.
    await login(f, { username: 'a', password: 'x' }, '10.1.1.1');
    await login(f, { username: 'b', password: 'x' }, '10.1.1.1');
    // The credentials are right this time, so a 429 shows that the limit holds even for a valid
    // sign-in. The same request from a second address then succeeds.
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
    // The token goes in both the payload and the header, so a bad one is bad in both places.
    const verify = (token: string) =>
      f?.app.inject({ method: 'POST', url: '/api/token/verify', payload: { token }, headers: bearer(token) });
    const ok = await verify(access);
    expect(ok?.statusCode).toBe(200);
    expect(json(ok as never)).toEqual({ body: { valid: true } });
    expect((await verify(refresh))?.statusCode).toBe(401);
    expect((await verify('not.a.jwt'))?.statusCode).toBe(401);
  });

  it('refreshes with a refresh token only, answering a new refresh token beside the access token', async () => {
    f = await fixture();
    const { access, refresh } = await signIn(f.app);
    const ok = await refreshWith(f, refresh);
    expect(ok.statusCode).toBe(200);
    const body = (json(ok) as { body: Record<string, string> }).body;
    // Object.keys keeps the order of the answer, so this fixes the order of the two fields as well
    // as the absence of others.
    expect(Object.keys(body)).toEqual(['access', 'refresh']);
    expect(claims(body.access ?? '')).toMatchObject({ typ: 'access', entity_slug: 'aventuras-costa' });
    expect(claims(body.refresh ?? '')).toMatchObject({ typ: 'refresh', sub: claims(refresh).sub });
    expect(body.refresh).not.toBe(refresh);
    // An access token is validly signed too, so the refusal has to come from its type.
    expect((await refreshWith(f, access)).statusCode).toBe(401);
  });

  it('revokes the whole family when a replaced refresh token comes back after the grace', async () => {
    f = await fixture({ refreshGraceMs: 10_000 });
    const first = await signIn(f.app);
    // A second sign-in of the same user starts a family of its own, the control for the last check
    // of this test.
    const otherSession = await signIn(f.app);
    // Two rotations make the first token two generations old, so its replay must reach a
    // descendant that was not made from it directly.
    const second = pairOf(await refreshWith(f, first.refresh));
    const third = pairOf(await refreshWith(f, second.refresh));
    // One millisecond past the grace of 10,000.
    f.clock.advance(10_001);

    const replayed = await refreshWith(f, first.refresh);
    expect(replayed.statusCode).toBe(401);
    expect(json(replayed)).toEqual({ detail: 'Token is invalid or expired' });
    // The newest token of that family is refused too; another sign-in's family is not touched.
    expect((await refreshWith(f, third.refresh)).statusCode).toBe(401);
    expect((await refreshWith(f, otherSession.refresh)).statusCode).toBe(200);
  });

  it('answers two uses of one token within the grace with the same new pair, and revokes nothing', async () => {
    f = await fixture({ refreshGraceMs: 10_000 });
    const { refresh } = await signIn(f.app);
    // Sent together, as when two tabs refresh at once: neither may be treated as a replay of the
    // other.
    const [a, b] = await Promise.all([refreshWith(f, refresh), refreshWith(f, refresh)]);
    const pairA = pairOf(a);
    expect(pairOf(b)).toEqual(pairA);
    // Nine seconds is still inside the ten-second grace, so a late third use must get the same
    // pair again.
    f.clock.advance(9_000);
    expect(pairOf(await refreshWith(f, refresh))).toEqual(pairA);
    // The family lives on: its newest token rotates as usual.
    expect((await refreshWith(f, pairA.refresh)).statusCode).toBe(200);
  });

  it('rotates a refresh token signed before tokens rotated once, then treats it as replaced', async () => {
    // Without any grace, the second use of a token counts as a replay at once and the clock need
    // not move.
    f = await fixture({ refreshGraceMs: 0 });
    const user = f.app.quorvel.users.findByUsername('staff1');
    // Signed directly for the user id, not through the login route, to stand for a token from
    // before rotation.
    const legacy = await f.app.quorvel.tokens.signRefresh(String(user?.id));
    const next = pairOf(await refreshWith(f, legacy));
    expect((await refreshWith(f, legacy)).statusCode).toBe(401);
    // The replay above also ends the token that replaced the old one, although it was unused until
    // now.
    expect((await refreshWith(f, next.refresh)).statusCode).toBe(401);
  });

  it('expires access tokens after 15 minutes while the refresh token still works', async () => {
    f = await fixture();
    const { access, refresh } = await signIn(f.app);
    const list = () => f?.app.inject({ url: '/api/chat/conversations', headers: bearer(access) });
    expect((await list())?.statusCode).toBe(200);
    // One second beyond the 15-minute lifetime, so the test does not depend on how the exact
    // moment of expiry is treated.
    f.clock.advance(15 * 60_000 + 1000);
    const expired = await list();
    expect(expired?.statusCode).toBe(401);
    expect(json(expired as never)).toHaveProperty('detail');
    const renewed = await f.app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh } });
    expect(renewed.statusCode).toBe(200);
  });

  it('rejects a token signed with another secret', async () => {
    f = await fixture();
    // Kept out of the shared variable, which holds one app; the finally block must therefore close
    // it, even when an expectation fails.
    const other = await fixture({ jwtSecret: 'a-completely-different-secret-of-enough-length' });
    try {
      const { access } = await signIn(other.app);
      // The secret is the one setting that was overridden, and the token comes from a real
      // sign-in.
      const response = await f.app.inject({ url: '/api/chat/conversations', headers: bearer(access) });
      expect(response.statusCode).toBe(401);
    } finally {
      await other.app.close();
    }
  });
});

describe('protected calls', () => {
  // Method, address and payload. The ids are made up: authentication has to refuse the call with
  // 401 before a lookup could answer 404.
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
    // In turn: no header, a genuine token of the wrong type, text that is no token, and another
    // scheme.
    for (const headers of [{}, bearer(refresh), bearer('garbage'), { authorization: 'Basic abc' }]) {
      const response = await send(headers);
      expect(response?.statusCode).toBe(401);
      expect(json(response as never)).toHaveProperty('detail');
    }
  });
});
