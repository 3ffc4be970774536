/*
 * Tests Web Push from the subscription request to the bytes that reach the push service. A real
 * HTTP server on loopback plays the push service and records what it gets, and `decrypt` plays the
 * browser, so encryption is checked by opening the message. `setUp` starts that server before the
 * app, because the app needs its origin as a setting. A typical delivery test then subscribes,
 * calls `receiveCustomerMessage` and awaits `webPush.idle()` before it looks at the results. The
 * module variables `f` and `pushService` hold what `afterEach` has to close.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customerPush, receiveCustomerMessage } from '../src/push/customer-messages';
import { generateVapidKeys } from '../src/push/vapid-keys';
import webPush from 'web-push';
import { hashPassword } from '../src/auth/passwords';
import { bearer, fixture, json, password, signIn, type Fixture } from './support';

let f: Fixture | undefined;
let pushService: Server | undefined;
// The app closes first, so that a send still waiting for an answer is given up before the push
// service closes. `Server.close` waits for connections in use and would otherwise wait on that
// send.
afterEach(async () => {
  await f?.app.close();
  f = undefined;
  // `close` hands any error to `resolve` as a plain value, so the cleanup goes on either way.
  await new Promise((resolve) =>
    pushService === undefined ? resolve(undefined) : pushService.close(resolve),
  );
  pushService = undefined;
});

/**
 * One key pair serves the whole file: the app signs with it and `expectVapid` checks against its
 * public half. The subject given here has to equal the `sub` expected there.
 */
const vapid = generateVapidKeys('mailto:ops@quorvel.example');

/** A browser's side of a subscription: its key pair and authentication secret. */
interface Browser {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly keys: { p256dh: string; auth: string };
}

/**
 * Each call makes new keys, so a message encrypted for one browser cannot be opened by another.
 * The public key is exported uncompressed: 65 bytes, a 4 followed by x and y of 32 bytes each. The
 * secret has the 16 bytes that Web Push prescribes.
 */
function browser(): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') } };
}

/** Opens an aes128gcm message as the browser would: ECDH with the sender's key, then HKDF. */
function decrypt(body: Buffer, to: Browser): string {
  // The header holds 16 bytes of salt, four of record size, one for the length of the key id, and
  // then the key id, which in Web Push is the sender's public key. With a 65-byte key the
  // encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // The code below opens a single record, so all that follows the header has to fit in one.
  expect(record.length).toBeLessThanOrEqual(recordSize);
  const shared = to.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Both sides must build the same bytes in the same
  // order, or the derived keys differ and `final` throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), to.ecdh.getPublicKey(), senderKey]);
  // The browser's authentication secret is the HKDF salt here, so knowing the shared ECDH secret
  // alone is not enough to derive the keys. `hkdfSync` returns an `ArrayBuffer`, hence the
  // wrapping in `Buffer.from`.
  const ikm = Buffer.from(hkdfSync('sha256', shared, to.auth, keyInfo, 32));
  // Key and nonce come from the same input and salt and differ by their info string, whose closing
  // zero byte is part of it. This is the first record, with sequence number 0, so the nonce is
  // used as derived.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final`, which throws if the tag
  // does not match the data.
  decipher.setAuthTag(record.subarray(-16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  // Padding is a run of zeros after the delimiter, so the search goes backwards. For `h i 2 0 0`
  // it stops at index 2, and the text is the two bytes before it. If all bytes were zero, `end`
  // would be -1 and the check below would fail.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  // The last (only) record ends with the delimiter 2.
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

interface Received {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * A push service on loopback: records every message; paths under /gone/ answer 410, /lost/ 404,
 * /fail/ 500, and /hang/ never.
 */
interface PushService {
  readonly origin: string;
  readonly received: Received[];
  /** Settles once a message has arrived. */
  arrival(): Promise<void>;
}

async function startPushService(): Promise<PushService> {
  // The caller gets this same array, so it keeps growing while the test runs.
  const received: Received[] = [];
  const arrived: (() => void)[] = [];
  pushService = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // Recorded before the answer goes out: once the app has its answer, the message is already
      // in `received`. Requests under `/hang/` are recorded too.
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      // `splice(0)` empties the list as it takes the entries, so each waiter is settled once.
      for (const settle of arrived.splice(0)) settle();
      // Leaves the response open, so the sender waits until it times out or gives up.
      if (path.startsWith('/hang/')) return;
      response.statusCode = path.startsWith('/gone/')
        ? 410
        : path.startsWith('/lost/')
          ? 404
          : path.startsWith('/fail/')
            ? 500
            : 201;
      response.end();
    });
  });
  // A constant, because TypeScript does not carry the narrowing of the outer variable into the
  // callback below.
  const server = pushService;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // Has to look at what has already arrived: a waiter added after the only message would never be
  // settled.
  const arrival = () =>
    received.length > 0 ? Promise.resolve() : new Promise<void>((settle) => arrived.push(settle));
  return { origin: `http://127.0.0.1:${port}`, received, arrival };
}

/** Two signed-in users of two businesses; the loopback push service is the one the settings allow. */
async function setUp(overrides: Parameters<typeof fixture>[0] = {}) {
  // The port is known only once the service listens, and the app needs the origin when it is
  // built. `overrides` comes last, so a test can change the resolver, the limits or the timeouts.
  const service = await startPushService();
  f = await fixture({ vapid, webPushLocalService: service.origin, ...overrides });
  // A constant the closures can use without checking for `undefined`. As `f` is already set,
  // `afterEach` closes the app even if a sign-in below fails.
  const fx = f;
  const staff = await signIn(fx.app, 'staff1');
  const other = await signIn(fx.app, 'other1');
  // Returns the response unchecked, and takes `keys` as `unknown`, so tests can also send
  // malformed keys and look at the refusal.
  const subscribe = (access: string, deviceId: string, endpoint: string, keys: unknown) =>
    fx.app.inject({
      method: 'POST',
      url: '/api/push/web-subscription',
      payload: { device_id: deviceId, subscription: { endpoint, expirationTime: null, keys } },
      headers: bearer(access),
    });
  return { fx, service, staff: staff.access, other: other.access, subscribe };
}

/** Checks the VAPID header the way a push service does. */
async function expectVapid(headers: IncomingHttpHeaders, origin: string): Promise<void> {
  // `t` is the signed token and `k` the public key. A missing or malformed header gives no match,
  // and the next check fails on `undefined`.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization));
  expect(match?.[2]).toBe(vapid.publicKey);
  // A JWK wants the coordinates apart: byte 0 is the 4 that marks an uncompressed point, bytes 1
  // to 32 are x, and bytes 33 to 64 are y.
  const raw = Buffer.from(vapid.publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // Verifies the signature against the app's public key and allows ES256 alone. The audience has
  // to be the origin of the push service, not the full endpoint with its path.
  const { payload } = await jwtVerify(match?.[1] ?? '', key, { algorithms: ['ES256'], audience: origin });
  expect(payload.sub).toBe('mailto:ops@quorvel.example');
}

describe('Web Push', () => {
  it('answers the public VAPID key without sign-in', async () => {
    f = await fixture({ vapid });
    const response = await f.app.inject({ url: '/api/push/vapid-public-key' });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ key: vapid.publicKey });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('sends a customer message to every subscription of the business, encrypted for each browser', async () => {
    const { fx, service, staff, other, subscribe } = await setUp();
    const [phone, laptop, foreign] = [browser(), browser(), browser()];
    expect((await subscribe(staff, 'phone', `${service.origin}/push/phone`, phone.keys)).statusCode).toBe(
      200,
    );
    expect((await subscribe(staff, 'laptop', `${service.origin}/push/laptop`, laptop.keys)).statusCode).toBe(
      200,
    );
    expect(
      (await subscribe(other, 'foreign', `${service.origin}/push/foreign`, foreign.keys)).statusCode,
    ).toBe(200);

    // Called with the record of business A, so the third browser, subscribed by the other
    // business, must get nothing. The clock's milliseconds are multiplied by 1000 because the
    // message time is in microseconds.
    const result = receiveCustomerMessage(
      fx.app.quorvel,
      fx.open,
      '¿Hay sitio mañana? 🚣',
      fx.clock.now() * 1000,
    );
    // The call is synchronous, so this count is known before a push has been answered. `idle()`
    // then waits for the sends themselves.
    expect(result.webPush).toBe(2);
    await fx.app.quorvel.webPush.idle();

    const expected = {
      notification: { title: 'Ana García', body: '¿Hay sitio mañana? 🚣' },
      data: { conversation: fx.open.sid },
    };
    // Sorted because the two sends may arrive in either order.
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/laptop', '/push/phone']);
    for (const message of service.received) {
      // The path tells which browser a message was meant for. Opening it with that browser's keys
      // proves the match, since the wrong keys would make `decrypt` throw.
      const to = message.path === '/push/phone' ? phone : laptop;
      expect(JSON.parse(decrypt(message.body, to))).toEqual(expected);
      expect(message.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(message.headers.ttl)).toBeGreaterThan(0);
      expect(message.headers.urgency).toBe('high');
      await expectVapid(message.headers, service.origin);
    }
  });

  it('shortens a long message in the notification so the push fits', async () => {
    const { fx, service, staff, subscribe } = await setUp();
    const phone = browser();
    await subscribe(staff, 'phone', `${service.origin}/push/phone`, phone.keys);
    // The pair takes six bytes in UTF-8, two for `ñ` and four for the boat, so the text has 12,000
    // bytes against the 3072 allowed below.
    const long = 'ñ🚣'.repeat(2000);
    receiveCustomerMessage(fx.app.quorvel, fx.open, long, fx.clock.now() * 1000);
    await fx.app.quorvel.webPush.idle();
    // If nothing arrived, the empty buffer makes `decrypt` throw on reading the header, so the
    // test cannot pass by accident.
    const text = decrypt(service.received[0]?.body ?? Buffer.alloc(0), phone);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(3072);
    const sent = JSON.parse(text) as { notification: { body: string } };
    expect(sent).toEqual(customerPush(fx.open, long));
    expect(sent.notification.body.endsWith('…')).toBe(true);
    // Without the closing ellipsis, which is one UTF-16 unit, the body has to be an unchanged
    // beginning of the original text.
    expect(long.startsWith(sent.notification.body.slice(0, -1))).toBe(true);
  });

  // The kind becomes the first part of the path, by which the loopback service chooses its answer:
  // 410 for `gone`, 404 for `lost`.
  it.each(['gone', 'lost'])('forgets a subscription the push service calls %s', async (kind) => {
    const { fx, service, staff, subscribe } = await setUp();
    const keys = browser().keys;
    await subscribe(staff, 'old-phone', `${service.origin}/${kind}/old`, keys);
    await subscribe(staff, 'phone', `${service.origin}/push/phone`, browser().keys);
    receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
    await fx.app.quorvel.webPush.idle();
    // Both subscriptions were tried, so the removal follows from the answer and touches just the
    // one that got it.
    expect(service.received).toHaveLength(2);
    const left = fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId).map((s) => s.deviceUuid);
    expect(left).toEqual(['phone']);
  });

  it('gives up a send the push service never answers when the server shuts down', async () => {
    // Far beyond the test's own time limit: only giving up the send lets the close finish.
    const { fx, service, staff, subscribe } = await setUp({ webPushTimeoutMs: 600_000 });
    await subscribe(staff, 'phone', `${service.origin}/hang/phone`, browser().keys);
    receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
    // The sending thread may take its time to start on a busy machine: wait for the message itself.
    await service.arrival();
    expect(service.received).toHaveLength(1);
    await fx.app.close();
    // The app is already closed, so `afterEach` must not close it a second time.
    f = undefined;
  });

  // Made while the tests are being collected, because the `it.each` table below needs it then. The
  // tests that use it do not open a message, so the private half is not kept.
  const goodKeys = browser().keys;
  // An uncompressed point whose coordinates do not lie on P-256.
  const offCurve = Buffer.from([4, ...new Array<number>(64).fill(7)]).toString('base64url');
  // The bad point has the right length, 1 + 64 bytes, and the right first byte, so a check of the
  // format alone would let it through. Each row also gives the field that the error text has to
  // name.
  it.each([
    ['a short p256dh', { ...goodKeys, p256dh: 'AAAA' }, /p256dh/],
    ['a p256dh that is not a point on P-256', { ...goodKeys, p256dh: offCurve }, /p256dh/],
    ['a long auth', { ...goodKeys, auth: randomBytes(32).toString('base64url') }, /auth/],
    ['no keys', undefined, /keys/],
  ])('refuses %s with 400', async (_label, keys, detail) => {
    const { fx, staff, subscribe } = await setUp();
    // The endpoint is on a host that `testHosts` makes public, so the refusal has to come from the
    // keys.
    const response = await subscribe(staff, 'phone', 'https://push.example.com/x', keys);
    expect(response.statusCode).toBe(400);
    expect((json(response) as { detail: string }).detail).toMatch(detail);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toEqual([]);
  });

  it.each([
    ['plain http elsewhere', 'http://push.example.com/x'],
    ['credentials', 'https://user:pw@push.example.com/x'],
    ['no address at all', 'not a url'],
    ['loopback', 'https://127.0.0.1/x'],
    ['loopback, short form', 'https://127.1/x'],
    ['loopback, one number', 'https://2130706433/x'],
    ['loopback, hexadecimal', 'https://0x7f000001/x'],
    ['loopback, octal', 'https://0177.0.0.1/x'],
    ['loopback, IPv4-mapped IPv6', 'https://[::ffff:127.0.0.1]:5432/x'],
    ['loopback, IPv4-mapped IPv6 in hex', 'https://[::ffff:7f00:1]/x'],
    ['IPv6 loopback', 'https://[::1]:22/x'],
    ['the unspecified address', 'https://0.0.0.0/x'],
    ['the unspecified address, short', 'https://0/x'],
    ['the unspecified IPv6 address', 'https://[::]/x'],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest/meta-data'],
    ['private 10/8', 'https://10.1.2.3/x'],
    ['private 192.168/16', 'https://192.168.1.1/x'],
    ['private 172.16/12, bottom', 'https://172.16.0.1/x'],
    ['private 172.16/12, top', 'https://172.31.255.254/x'],
    ['carrier NAT 100.64/10', 'https://100.64.0.1/x'],
    ['unique-local fc00::/7', 'https://[fc00::1]/x'],
    ['unique-local fd00::/8', 'https://[fd12:3456::1]/x'],
    ['link-local fe80::/10', 'https://[fe80::1]/x'],
    ['mapped private IPv4', 'https://[::ffff:10.0.0.1]/x'],
    ['a name for loopback', 'https://localhost/x'],
    ['a name for loopback, with the final dot', 'https://localhost./x'],
    ['a name for a link-local address', 'https://metadata.example.com/x'],
    ['a name with one private address among public ones', 'https://split.example.com/x'],
    ['a name that does not resolve', 'https://nowhere.example.com/x'],
  ])('refuses an endpoint with %s, and never sends there', async (_label, endpoint) => {
    const { fx, service, staff, subscribe } = await setUp();
    const response = await subscribe(staff, 'phone', endpoint, browser().keys);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      detail: 'The field "subscription.endpoint" must be an https address of a public host.',
    });
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toEqual([]);
    // Looks beyond the 400: with no subscription stored, a later customer message has nobody to
    // push to, and the loopback service stays without requests.
    expect(receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000).webPush).toBe(0);
    await fx.app.quorvel.webPush.idle();
    expect(service.received).toEqual([]);
  });

  it('refuses the local push service unless the settings name it', async () => {
    const service = await startPushService();
    // Unlike `setUp`, this leaves out `webPushLocalService`, so the running service is just a
    // plain http address on loopback.
    f = await fixture({ vapid });
    const { access } = await signIn(f.app, 'staff1');
    const response = await f.app.inject({
      method: 'POST',
      url: '/api/push/web-subscription',
      payload: { device_id: 'phone', subscription: { endpoint: `${service.origin}/push/x`, keys: goodKeys } },
      headers: bearer(access),
    });
    expect(response.statusCode).toBe(400);
  });

  it('takes https endpoints on public hosts and the local push service, only from a signed-in caller', async () => {
    const { fx, service, staff, subscribe } = await setUp();
    // Each endpoint gets a device id of its own, so no subscription replaces an earlier one.
    for (const endpoint of [
      'https://push.example.com/a',
      'https://93.184.215.14/b',
      'https://[2606:2800:21f:cb07:6820:80da:af6b:8b2c]/c',
      `${service.origin}/push/d`,
    ]) {
      expect((await subscribe(staff, `d-${endpoint}`, endpoint, browser().keys)).statusCode).toBe(200);
    }
    // Endpoint and keys are good and only the authorization header is left out, so the 401 can
    // come from nothing else.
    const anonymous = await fx.app.inject({
      method: 'POST',
      url: '/api/push/web-subscription',
      payload: { device_id: 'x', subscription: { endpoint: 'https://push.example.com/z', keys: goodKeys } },
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('checks the host again at each send: a name that now stands for this machine is not reached', async () => {
    // The resolver below reads this object at each call, so changing the entry later changes what
    // the name stands for.
    const answers: Record<string, readonly string[]> = { 'rebinding.example.com': ['93.184.215.14'] };
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fx, staff, subscribe } = await setUp({
      resolveHost: (host) => Promise.resolve(answers[host] ?? []),
      webPushFailuresBeforeRemoval: 2,
    });
    expect(
      (await subscribe(staff, 'phone', 'https://rebinding.example.com/p', browser().keys)).statusCode,
    ).toBe(200);
    // The subscription was accepted while the name was public; from here on it stands for
    // loopback.
    answers['rebinding.example.com'] = ['127.0.0.1'];
    // Each message is waited for before the next, so the failures count one after the other. The
    // first is only logged; the second reaches the limit of 2 and removes the subscription.
    for (let i = 0; i < 2; i += 1) {
      receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
      await fx.app.quorvel.webPush.idle();
    }
    const said = lines.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('Web Push'));
    lines.mockRestore();
    // The expected lines name the origin of the endpoint but not its path `/p`.
    expect(said).toEqual([
      '⚠️ Web Push to https://rebinding.example.com failed: The push service is not on a public address.',
      '⚠️ Web Push to https://rebinding.example.com failed: The push service is not on a public address. Failed 2 times in a row: subscription removed.',
    ]);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toEqual([]);
  });

  it('removes a subscription after repeated failures, and a success resets the count', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fx, service, staff, subscribe } = await setUp({ webPushFailuresBeforeRemoval: 3 });
    await subscribe(staff, 'broken', `${service.origin}/fail/broken`, browser().keys);
    await subscribe(staff, 'phone', `${service.origin}/push/phone`, browser().keys);
    const devices = () => fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId).map((s) => s.deviceUuid);
    const message = async () => {
      receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
      await fx.app.quorvel.webPush.idle();
    };
    // After two messages the broken endpoint has two failures, below the limit of 3, and is kept.
    // The third removes it, so the fourth goes to the phone alone. That gives the three and four
    // requests counted at the end.
    await message();
    await message();
    expect(devices().sort()).toEqual(['broken', 'phone']);
    await message();
    expect(devices()).toEqual(['phone']);
    await message();
    lines.mockRestore();
    const paths = service.received.map((r) => r.path);
    expect(paths.filter((path) => path === '/fail/broken')).toHaveLength(3);
    expect(paths.filter((path) => path === '/push/phone')).toHaveLength(4);
  });

  it('encrypts and sends on another thread than the one answering requests', async () => {
    const { fx, service, staff, subscribe } = await setUp();
    await subscribe(staff, 'phone', `${service.origin}/push/phone`, browser().keys);
    // A worker thread loads modules of its own, so this spy sees only calls made in the test's
    // thread. A message that arrives without the spy being called was therefore encrypted
    // elsewhere.
    const encrypt = vi.spyOn(webPush, 'generateRequestDetails');
    try {
      expect(receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000).webPush).toBe(1);
      await fx.app.quorvel.webPush.idle();
      expect(service.received).toHaveLength(1);
      expect(encrypt).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so later tests get the real function back even if a check above fails.
      encrypt.mockRestore();
    }
  });

  it('caps subscriptions per user and per business with 429, one per device', async () => {
    const { fx, staff, other, subscribe } = await setUp({ webPushCaps: { perUser: 2, perBusiness: 3 } });
    // `signIn` sends the shared `password`, so the added user needs a hash of it.
    const hash = await hashPassword(password);
    fx.app.quorvel.users.insertUser(fx.open.businessId, 'staff2', 'Jordi Puig', hash);
    const colleague = (await signIn(fx.app, 'staff2')).access;
    const endpoint = (name: string) => `https://push.example.com/${name}`;
    expect((await subscribe(staff, 'one', endpoint('1'), browser().keys)).statusCode).toBe(200);
    // The same device again replaces its subscription: still one.
    expect((await subscribe(staff, 'one', endpoint('1b'), browser().keys)).statusCode).toBe(200);
    expect((await subscribe(staff, 'two', endpoint('2'), browser().keys)).statusCode).toBe(200);
    // Devices `one` and `two` already fill this user's two places, while the business still has
    // one of its three free. The refusal is therefore the user's cap.
    const userFull = await subscribe(staff, 'three', endpoint('3'), browser().keys);
    expect(userFull.statusCode).toBe(429);
    expect(json(userFull)).toEqual({
      detail: 'This user already has 2 browsers with notifications; turn them off in one to add another.',
    });
    // A device already subscribed may renew its subscription at the cap.
    expect((await subscribe(staff, 'two', endpoint('2b'), browser().keys)).statusCode).toBe(200);
    expect((await subscribe(colleague, 'four', endpoint('4'), browser().keys)).statusCode).toBe(200);
    // The colleague has one subscription of two, but `one`, `two` and `four` fill the three places
    // of the business, so this time the business's cap refuses.
    const businessFull = await subscribe(colleague, 'five', endpoint('5'), browser().keys);
    expect(businessFull.statusCode).toBe(429);
    expect(json(businessFull)).toEqual({
      detail: 'This business already has 3 browsers with notifications; turn them off in one to add another.',
    });
    // Another business has caps of its own.
    expect((await subscribe(other, 'six', endpoint('6'), browser().keys)).statusCode).toBe(200);
    // Refused devices leave nothing behind, and a renewal replaces the old endpoint: `1` and `2`
    // are gone, `1b` and `2b` are there.
    expect(
      fx.app.quorvel.webPushStore
        .ofBusiness(fx.open.businessId)
        .map((s) => s.endpoint)
        .sort(),
    ).toEqual([endpoint('1b'), endpoint('2b'), endpoint('4')]);
  });

  it("moves another business's device only for the holder of its subscription", async () => {
    const { fx, staff, other, subscribe } = await setUp();
    const keys = browser().keys;
    await subscribe(staff, 'shared', 'https://push.example.com/mine', keys);
    // Knows the device id but brings another endpoint and other keys, so it cannot show that it
    // holds the subscription, and the device stays where it is.
    const takeover = await subscribe(other, 'shared', 'https://push.example.com/theirs', browser().keys);
    expect(takeover.statusCode).toBe(409);
    expect((json(takeover) as { detail: string }).detail).toMatch(/another business/);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toHaveLength(1);
    // The same endpoint and keys as stored show that it is the same browser, now used by someone
    // of the other business. The device is moved, not copied, as the two counts below confirm.
    expect((await subscribe(other, 'shared', 'https://push.example.com/mine', keys)).statusCode).toBe(200);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toHaveLength(0);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.foreign.businessId)).toHaveLength(1);
  });
});
