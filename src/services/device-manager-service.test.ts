/*
 * Checks how a sign-in and a renewed push token register the device, using an in-memory platform
 * and an HTTP client that answers from a script and records its calls. Each test gets a fresh
 * platform, client and log capture, and builds the service at its first use. Results are read from
 * the recorded posts, the key store and the exact log lines. One test puts the real `ApiClient`
 * and a loopback server in place of the script, to cover a refused token refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api-client';
import { installMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import type { HttpClient } from '../core/network/http-client';
import { DEVICE_ID_KEY } from '../core/utils/device/device-helper';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../testing/loopback-server';
import { ScriptedHttpClient, withStatus } from '../testing/scripted-http-client';
import { DeviceManagerService } from './device-manager-service';
import { DeviceApi, DEVICE_SYNC_PATH } from './network/device-api';
import { captureLog } from '../testing/capture-log';

/**
 * The last four characters matter: the log lines below expect the token masked as `****1234`.
 */
const TOKEN = 'push-registration-token-abcd1234';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let platform: MemoryPlatform;
let http: ScriptedHttpClient;
let lines: string[];
let server: LoopbackServer | null = null;

beforeEach(() => {
  platform = installMemoryPlatform();
  platform.pushMessaging.token = TOKEN;
  http = new ScriptedHttpClient().on('POST', DEVICE_SYNC_PATH, () => ({ body: { registered: true } }));
  // Without this reset the `??=` in `manager` would hand out the previous test's service, with its
  // old platform, client and active flag.
  current = null;
  client = http;
  lines = captureLog();
});

afterEach(async () => {
  await server?.close();
  // Cleared so that the teardown of a later test does not close the same server again.
  server = null;
});

/**
 * Assigned in `beforeEach` although declared below it, which works because the hook runs only
 * after the whole module has been evaluated.
 */
let client: HttpClient;
let current: DeviceManagerService | null;
/** Made at first use, so a test may set the client or the platform before. */
const manager = () => (current ??= new DeviceManagerService(new DeviceApi(client), platform));
const posts = () => http.callsTo(DEVICE_SYNC_PATH);
const storedId = () => platform.keyStore.values.get(DEVICE_ID_KEY);

describe('DeviceManagerService.syncOnLogin', () => {
  it('creates and stores the device id before the POST on a fresh installation, then reuses it', async () => {
    const writes: string[] = [];
    // Bound before the spy takes its place, so the mock can still store the value; calling
    // `platform.keyStore.write` inside the mock would call the mock again.
    const write = platform.keyStore.write.bind(platform.keyStore);
    vi.spyOn(platform.keyStore, 'write').mockImplementation(async (key, value) => {
      // The number of posts is taken at the moment of the write, so 0 shows that the id was stored
      // before the request went out.
      writes.push(`${key} (${posts().length} posts so far)`);
      await write(key, value);
    });

    await manager().syncOnLogin();
    const id = storedId();
    expect(id).toMatch(UUID);
    expect(writes).toEqual([`${DEVICE_ID_KEY} (0 posts so far)`]);
    expect(posts()[0]?.body).toEqual({ device: { device_uuid: id, fmc_token: TOKEN, platform: 'web' } });

    await manager().syncOnLogin();
    // Still one write after two sign-ins: the second one found the stored id.
    expect(writes).toHaveLength(1);
    expect(posts()[1]?.body).toEqual(posts()[0]?.body);
    expect(lines).toEqual([
      `📡 Device sync enviado: {device: {device_uuid: ${id ?? ''}, fmc_token: ****1234, platform: web}}`,
      '📥 Respuesta backend: 200',
      '📡 Device synced with backend.',
      `📡 Device sync enviado: {device: {device_uuid: ${id ?? ''}, fmc_token: ****1234, platform: web}}`,
      '📥 Respuesta backend: 200',
      '📡 Device synced with backend.',
    ]);
  });

  it('names the Android platform in the Android shell', async () => {
    // Must precede the first `manager()` call, which captures the platform. The copy is shallow,
    // so the push messaging object with its token is the same one.
    platform = { ...platform, name: 'android' };
    await manager().syncOnLogin();
    expect(posts()[0]?.body).toMatchObject({ device: { platform: 'android' } });
  });

  it('sends a stored empty id unchanged, which fails before any request and is logged as a sync error', async () => {
    platform.keyStore.values.set(DEVICE_ID_KEY, '');
    await manager().syncOnLogin();
    expect(storedId()).toBe('');
    expect(posts()).toHaveLength(0);
    expect(lines).toEqual(['❌ Error syncing device: ArgumentError: deviceId no puede ser vacío.']);
  });

  it('fails the empty token before any request', async () => {
    platform.pushMessaging.token = '';
    await manager().syncOnLogin();
    expect(posts()).toHaveLength(0);
    expect(lines).toEqual(['❌ Error syncing device: ArgumentError: fcmToken no puede ser vacío.']);
  });

  it.each([
    ['no token', null, '⚠️ No FCM token retrieved on login.'],
    [
      'a blocked permission',
      new Error('Messaging: notifications were blocked (messaging/permission-blocked).'),
      '⚠️ Notification permission is blocked. Skipping device sync with FCM token.',
    ],
    [
      'another token failure',
      new Error('service unavailable'),
      '❌ Error getting FCM token on login: Error: service unavailable',
    ],
  ])('with %s sends nothing, logs why, and still stores the id', async (_case, outcome, line) => {
    // A null outcome lets `getToken` succeed without a token, while an error makes it throw. The
    // service tells the two errors apart by the text of the message.
    if (outcome === null) platform.pushMessaging.token = null;
    else platform.pushMessaging.failNext('getToken', outcome);
    await manager().syncOnLogin();
    expect(posts()).toHaveLength(0);
    expect(lines).toEqual([line]);
    // The id is created before the token is asked for, so it is there even when the sync stops
    // early.
    expect(storedId()).toMatch(UUID);
    // Staying active means that a token arriving later through a renewal can still be registered.
    expect(manager().isActive).toBe(true);
  });

  it('counts a 404 answer as synced', async () => {
    // Takes the place of the 200 reply set in `beforeEach`. `syncDevice` does not throw on this
    // status, so the service logs success.
    http.on('POST', DEVICE_SYNC_PATH, () => withStatus(404, { detail: 'Not found.' }));
    await manager().syncOnLogin();
    expect(lines.slice(1)).toEqual(['📥 Respuesta backend: 404', '📡 Device synced with backend.']);
  });

  it('passes a key store failure on, before any request', async () => {
    platform.keyStore.failNext('read', new Error('Keystore locked'));
    // The id is fetched outside any `try` in `syncOnLogin`, so this error reaches the caller.
    await expect(manager().syncOnLogin()).rejects.toThrow('Keystore locked');
    expect(posts()).toHaveLength(0);
  });

  it('logs a 401 its token refresh cannot cure as a client error, then as a sync error', async () => {
    // Answers 401 on every path, the refresh included, so the refresh fails and the device request
    // is not sent a second time.
    server = await startLoopbackServer((_request, response) => {
      sendJson(response, 401, { detail: 'Token is invalid or expired' });
    });
    platform.keyStore.values.set('access_token', 'expired.access.token');
    platform.keyStore.values.set('refresh_token', 'refused-refresh-token');
    client = new ApiClient({ baseUrl: server.baseUrl, debugLog: false });

    await manager().syncOnLogin();
    expect(server.requests.map((r) => r.path)).toEqual([DEVICE_SYNC_PATH, 'token/refresh']);
    // Only the second line comes from the service's own catch; the first is logged below it,
    // before the error gets there.
    expect(lines).toEqual([
      '❌ Error al sincronizar device: Token is invalid or expired',
      '❌ Error syncing device: Token is invalid or expired',
    ]);
  });
});

describe('DeviceManagerService.syncOnFcmRefresh', () => {
  it.each([
    ['before any sign-in', () => Promise.resolve()],
    [
      'after sign-out',
      async () => {
        await manager().syncOnLogin();
        manager().stop();
      },
    ],
  ])('sends nothing %s, even with a stored id', async (_case, before) => {
    // With an id in place, the inactive state is the one thing left that can hold the request
    // back.
    platform.keyStore.values.set(DEVICE_ID_KEY, 'stored-id');
    await before();
    // The sign-in of the second case has already posted once, so the count is compared with 0 or 1
    // and not with zero.
    const sent = posts().length;
    await manager().syncOnFcmRefresh('renewed-token-9999');
    expect(posts()).toHaveLength(sent);
  });

  it('registers a renewed token while signed in, and never creates an id', async () => {
    platform.keyStore.values.set(DEVICE_ID_KEY, 'stored-id');
    // Left without `await` on purpose: the call runs as far as its first wait, and by then the
    // service is active.
    const sync = manager().syncOnLogin();
    // A renewal that arrives while the sign-in sync is still under way is sent as well.
    await manager().syncOnFcmRefresh('renewed-token-9999');
    await sync;
    platform.keyStore.values.delete(DEVICE_ID_KEY);
    await manager().syncOnFcmRefresh('renewed-token-8888');
    // The two syncs overlap, so the order of their posts is left open. The count of two below
    // shows that the 8888 token was not sent.
    expect(posts().map((p) => (p.body?.['device'] as Record<string, string>)['fmc_token'])).toEqual(
      expect.arrayContaining([TOKEN, 'renewed-token-9999']),
    );
    expect(posts()).toHaveLength(2);
    expect(storedId()).toBeUndefined();
    expect(lines.at(-1)).toBe('⚠️ FCM refreshed but deviceId is NULL.');
    expect(lines.join('\n')).not.toContain('renewed-token-9999');
  });
});
