import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customerPush, receiveCustomerMessage } from '../src/push/customer-messages';
import { generateVapidKeys } from '../src/push/vapid-keys';
import { bearer, fixture, json, signIn, type Fixture } from './support';

let f: Fixture | undefined;
let pushService: Server | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
  await new Promise((resolve) =>
    pushService === undefined ? resolve(undefined) : pushService.close(resolve),
  );
  pushService = undefined;
});

const vapid = generateVapidKeys('mailto:ops@quorvel.example');

/** A browser's side of a subscription: its key pair and authentication secret. */
interface Browser {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly keys: { p256dh: string; auth: string };
}

function browser(): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') } };
}

/** Opens an aes128gcm message as the browser would: ECDH with the sender's key, then HKDF. */
function decrypt(body: Buffer, to: Browser): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  expect(record.length).toBeLessThanOrEqual(recordSize);
  const shared = to.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), to.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, to.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(-16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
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
 * and /hang/ never.
 */
async function startPushService(): Promise<{ origin: string; received: Received[] }> {
  const received: Received[] = [];
  pushService = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      if (path.startsWith('/hang/')) return;
      response.statusCode = path.startsWith('/gone/') ? 410 : path.startsWith('/lost/') ? 404 : 201;
      response.end();
    });
  });
  const server = pushService;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, received };
}

async function setUp(overrides: Parameters<typeof fixture>[0] = {}) {
  f = await fixture({ vapid, ...overrides });
  const fx = f;
  const staff = await signIn(fx.app, 'staff1');
  const other = await signIn(fx.app, 'other1');
  const subscribe = (access: string, deviceId: string, endpoint: string, keys: unknown) =>
    fx.app.inject({
      method: 'POST',
      url: '/api/push/web-subscription',
      payload: { device_id: deviceId, subscription: { endpoint, expirationTime: null, keys } },
      headers: bearer(access),
    });
  return { fx, staff: staff.access, other: other.access, subscribe };
}

/** Checks the VAPID header the way a push service does. */
async function expectVapid(headers: IncomingHttpHeaders, origin: string): Promise<void> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization));
  expect(match?.[2]).toBe(vapid.publicKey);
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
    const { fx, staff, other, subscribe } = await setUp();
    const service = await startPushService();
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

    const result = receiveCustomerMessage(
      fx.app.quorvel,
      fx.open,
      '¿Hay sitio mañana? 🚣',
      fx.clock.now() * 1000,
    );
    expect(result.webPush).toBe(2);
    await fx.app.quorvel.webPush.idle();

    const expected = {
      notification: { title: 'Ana García', body: '¿Hay sitio mañana? 🚣' },
      data: { conversation: fx.open.sid },
    };
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/laptop', '/push/phone']);
    for (const message of service.received) {
      const to = message.path === '/push/phone' ? phone : laptop;
      expect(JSON.parse(decrypt(message.body, to))).toEqual(expected);
      expect(message.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(message.headers.ttl)).toBeGreaterThan(0);
      expect(message.headers.urgency).toBe('high');
      await expectVapid(message.headers, service.origin);
    }
  });

  it('shortens a long message in the notification so the push fits', async () => {
    const { fx, staff, subscribe } = await setUp();
    const service = await startPushService();
    const phone = browser();
    await subscribe(staff, 'phone', `${service.origin}/push/phone`, phone.keys);
    const long = 'ñ🚣'.repeat(2000);
    receiveCustomerMessage(fx.app.quorvel, fx.open, long, fx.clock.now() * 1000);
    await fx.app.quorvel.webPush.idle();
    const text = decrypt(service.received[0]?.body ?? Buffer.alloc(0), phone);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(3072);
    const sent = JSON.parse(text) as { notification: { body: string } };
    expect(sent).toEqual(customerPush(fx.open, long));
    expect(sent.notification.body.endsWith('…')).toBe(true);
    expect(long.startsWith(sent.notification.body.slice(0, -1))).toBe(true);
  });

  it.each(['gone', 'lost'])('forgets a subscription the push service calls %s', async (kind) => {
    const { fx, staff, subscribe } = await setUp();
    const service = await startPushService();
    const keys = browser().keys;
    await subscribe(staff, 'old-phone', `${service.origin}/${kind}/old`, keys);
    await subscribe(staff, 'phone', `${service.origin}/push/phone`, browser().keys);
    receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
    await fx.app.quorvel.webPush.idle();
    expect(service.received).toHaveLength(2);
    const left = fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId).map((s) => s.deviceUuid);
    expect(left).toEqual(['phone']);
  });

  it('gives up a send the push service never answers when the server shuts down', async () => {
    // Far beyond the test's own time limit: only giving up the send lets the close finish.
    const { fx, staff, subscribe } = await setUp({ webPushTimeoutMs: 600_000 });
    const service = await startPushService();
    await subscribe(staff, 'phone', `${service.origin}/hang/phone`, browser().keys);
    receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    await fx.app.close();
    f = undefined;
  });

  const goodKeys = browser().keys;
  it.each([
    ['an http endpoint elsewhere', 'http://push.example.com/x', goodKeys, /endpoint/],
    ['an endpoint with credentials', 'https://user:pw@push.example.com/x', goodKeys, /endpoint/],
    ['an endpoint that is no address', 'not a url', goodKeys, /endpoint/],
    ['a short p256dh', 'https://push.example.com/x', { ...goodKeys, p256dh: 'AAAA' }, /p256dh/],
    [
      'a long auth',
      'https://push.example.com/x',
      { ...goodKeys, auth: randomBytes(32).toString('base64url') },
      /auth/,
    ],
    ['no keys', 'https://push.example.com/x', undefined, /keys/],
  ])('refuses %s with 400', async (_label, endpoint, keys, detail) => {
    const { staff, subscribe } = await setUp();
    const response = await subscribe(staff, 'phone', endpoint, keys);
    expect(response.statusCode).toBe(400);
    expect((json(response) as { detail: string }).detail).toMatch(detail);
  });

  it('takes loopback http and https endpoints, and only from a signed-in caller', async () => {
    const { fx, staff, subscribe } = await setUp();
    for (const endpoint of ['https://push.example.com/a', 'http://localhost:9/b', 'http://[::1]:9/c']) {
      expect((await subscribe(staff, `d-${endpoint}`, endpoint, browser().keys)).statusCode).toBe(200);
    }
    const anonymous = await fx.app.inject({
      method: 'POST',
      url: '/api/push/web-subscription',
      payload: { device_id: 'x', subscription: { endpoint: 'https://push.example.com/z', keys: goodKeys } },
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it("moves another business's device only for the holder of its subscription", async () => {
    const { fx, staff, other, subscribe } = await setUp();
    const keys = browser().keys;
    await subscribe(staff, 'shared', 'https://push.example.com/mine', keys);
    const takeover = await subscribe(other, 'shared', 'https://push.example.com/theirs', browser().keys);
    expect(takeover.statusCode).toBe(409);
    expect((json(takeover) as { detail: string }).detail).toMatch(/another business/);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toHaveLength(1);
    expect((await subscribe(other, 'shared', 'https://push.example.com/mine', keys)).statusCode).toBe(200);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.open.businessId)).toHaveLength(0);
    expect(fx.app.quorvel.webPushStore.ofBusiness(fx.foreign.businessId)).toHaveLength(1);
  });
});
