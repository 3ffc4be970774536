/*
 * Drives WebPushService through start() and stop() against a scripted HTTP client and a fake push
 * manager, checking the requests sent, the subscription the manager holds and the lines logged.
 * beforeEach rebuilds these fakes, and service() makes the service from them only at first use, so
 * a test can change the script, the manager or the platform first. Failures are checked through
 * log lines because neither start() nor stop() rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import { installPlatform } from '../core/platform/platform';
import { ServiceWorkerWebPush } from '../core/platform/web/service-worker-web-push';
import { FakePushManager, fakeRegistrations, vapidKey } from '../testing/fake-push-manager';
import { ScriptedHttpClient, withStatus } from '../testing/scripted-http-client';
import { VAPID_PUBLIC_KEY_PATH, WebPushApi, WEB_SUBSCRIPTION_PATH } from './network/web-push-api';
import { UNSUBSCRIBE_WAIT_MS, WebPushService } from './web-push-service';
import { captureLog } from '../testing/capture-log';
import { eventually } from '../testing/eventually';

const KEY = vapidKey(7);
const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let http: ScriptedHttpClient;
let manager: FakePushManager;
let lines: string[];
let platform: MemoryPlatform;

/**
 * The default puts ServiceWorkerWebPush over the fake manager, so the tests go through that class
 * too; null gives a platform without Web Push. `manager` must be assigned before this runs.
 */
function install(webPush: MemoryPlatform['webPush'] | 'fake' = 'fake'): void {
  platform = {
    ...createMemoryPlatform({ keys: { device_uuid: DEVICE_ID } }),
    webPush: webPush === 'fake' ? new ServiceWorkerWebPush(fakeRegistrations(manager)) : webPush,
  };
  installPlatform(platform);
}

beforeEach(() => {
  http = new ScriptedHttpClient()
    .on('GET', VAPID_PUBLIC_KEY_PATH, () => ({ key: KEY }))
    .on('POST', WEB_SUBSCRIPTION_PATH, () => withStatus(201, {}));
  // Makes service() build a new instance for this test. The variable is declared further down,
  // which works because this callback runs only after the whole module has been evaluated.
  current = null;
  manager = new FakePushManager();
  lines = captureLog();
  install();
});

let current: WebPushService | null;
/** Made at first use, so a test may install its platform before. */
const service = () => (current ??= new WebPushService(new WebPushApi(http), platform.webPush));

const webPushLines = () => lines.filter((line) => line.includes('Web Push'));

describe('WebPushService', () => {
  it("subscribes with the server's key and registers the subscription for this device, once", async () => {
    await service().start();
    expect(manager.subscribeCalls).toHaveLength(1);
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH).map((call) => call.body)).toEqual([
      {
        device_id: DEVICE_ID,
        subscription: {
          endpoint: 'https://push.example.test/send/1',
          keys: { p256dh: 'BNcRdreALRFX', auth: 'tBHItJI5svbp' },
        },
      },
    ]);
    expect(webPushLines()).toEqual(['📡 Web Push subscription registered with the server.']);
    // Neither the address nor the keys reach the log.
    expect(lines.join('\n')).not.toMatch(/push\.example\.test|tBHItJI5svbp|BNcRdreALRFX/);
  });

  it('makes a device id first on a fresh installation, the same one the device registration keeps', async () => {
    platform.keyStore.values.delete('device_uuid');
    await service().start();
    const stored = platform.keyStore.values.get('device_uuid');
    expect(stored).toMatch(/^[0-9a-f-]{36}$/);
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH)[0]?.body?.['device_id']).toBe(stored);
  });

  it('says once that a browser whose push service refuses has no Web Push, and registers nothing', async () => {
    // The refused subscribe call lands in the service's inner catch, which logs and returns before
    // any registration. String() of the exception gives its name and message, hence `AbortError: `
    // in the expected line.
    manager.refusal = new DOMException('Registration failed - push service not available', 'AbortError');
    await service().start();
    expect(webPushLines()).toEqual([
      '⚠️ Web Push is not available in this browser; notifications come while the app is open: AbortError: Registration failed - push service not available',
    ]);
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH)).toEqual([]);
  });

  it.each([
    ['answers 404', withStatus(404, { detail: 'Not found.' }), 'HTTP 404'],
    ['gives no key', {}, 'HTTP 200'],
  ])('subscribes to nothing when the server %s', async (_case, answer, reason) => {
    // Takes the place of the answer scripted in beforeEach. The run fails before its step moves on
    // to `subscribing`, so the log line names the key request, with 200 where an answer came but
    // held no key.
    http.on('GET', VAPID_PUBLIC_KEY_PATH, () => answer);
    await service().start();
    expect(manager.subscribeCalls).toEqual([]);
    expect(webPushLines()).toEqual([
      `❌ Web Push failed while asking the server for its push key: Error: The server gave no push key (${reason}).`,
    ]);
  });

  it('logs a refused registration', async () => {
    http.on('POST', WEB_SUBSCRIPTION_PATH, () => withStatus(400, { detail: 'Bad subscription.' }));
    await service().start();
    expect(webPushLines()).toEqual(['❌ The server refused the Web Push subscription (HTTP 400).']);
  });

  it('ends the subscription at stop', async () => {
    await service().start();
    const subscription = manager.current;
    await service().stop();
    expect(subscription?.ended).toBe(true);
    expect(manager.current).toBeNull();
  });

  it('ends, without registering it, a subscription that a stop overtook; the next start subscribes again', async () => {
    manager.hold();
    const starting = service().start();
    // The stop has to come while subscribe is pending. Any earlier and the service would return
    // right after getting the key, without reaching the branch that ends a finished subscription.
    await eventually(() => expect(manager.subscribeCalls).toHaveLength(1));
    // Raises the stop count from 0 to 1 while the run under way still holds 0; after the release
    // that mismatch makes it unsubscribe. The later start takes 1 as its own count and goes
    // through.
    await service().stop();
    manager.release();
    await starting;
    expect(manager.current).toBeNull();
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH)).toEqual([]);

    await service().start();
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH)).toHaveLength(1);
  });

  it('joins a start under way instead of subscribing twice', async () => {
    // Both calls run before anything is awaited, so the second finds `running` set and gets the
    // same promise.
    await Promise.all([service().start(), service().start()]);
    expect(http.callsTo(VAPID_PUBLIC_KEY_PATH)).toHaveLength(1);
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH)).toHaveLength(1);
  });

  it('does not hold the sign-out when the push service is slow to end the subscription', async () => {
    await service().start();
    // Installed after the start and before the stop, so the 5000 ms wait in stop() runs on the
    // fake clock. The mocked unsubscribe never settles, which leaves the timeout as the only way
    // out.
    vi.useFakeTimers();
    const webPush = platform.webPush;
    if (webPush === null) throw new Error('The test platform has Web Push.');
    vi.spyOn(webPush, 'unsubscribe').mockReturnValue(new Promise(() => undefined));
    const stopping = service().stop();
    await vi.advanceTimersByTimeAsync(UNSUBSCRIBE_WAIT_MS);
    await stopping;
    expect(webPushLines()).toContain(
      '⚠️ The push service is slow to end the Web Push subscription; going on without waiting.',
    );
  });

  it('does nothing on a platform without Web Push', async () => {
    // Works because service() has not been called yet: the instance made next gets null for
    // webPush, and both methods return before any request or log line.
    install(null);
    await service().start();
    await service().stop();
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([]);
  });
});
