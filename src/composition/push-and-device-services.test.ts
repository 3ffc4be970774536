/*
 * Runs sign-in and sign-out through a real `AuthProvider` and the real push, device and Web Push
 * services, with only the platform and the HTTP client replaced. Each test builds its platform,
 * passes it to `signedOut`, and then reads the effects from the recorded HTTP calls, the
 * platform's own state and the captured log. The variables `http`, `lines` and `services` are
 * shared, and are set again for every test. Work that sign-in leaves running in the background is
 * checked through `eventually`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../core/platform/platform';
import { createAppServices } from './create-app-services';
import type { AppServices } from '../services/app-services';
import { createMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import {
  UnavailableLocalNotifications,
  UnavailablePushMessaging,
} from '../core/platform/web/unavailable-notifications';
import { AuthLocalDataSourceImpl } from '../features/auth/data/data-sources/auth-local-data-source';
import { AuthProvider } from '../features/auth/provider/auth-provider';
import { DEVICE_SYNC_PATH } from '../services/network/device-api';
import { ServiceWorkerWebPush } from '../core/platform/web/service-worker-web-push';
import { VAPID_PUBLIC_KEY_PATH, WEB_SUBSCRIPTION_PATH } from '../services/network/web-push-api';
import { FakePushManager, fakeRegistrations, vapidKey } from '../testing/fake-push-manager';
import { ScriptedHttpClient } from '../testing/scripted-http-client';
import { ApiClientError } from '../core/network/api-client-error';
import { ConversationListProvider } from '../features/conversations/provider/conversation-list-provider';
import { captureLog } from '../testing/capture-log';
import { eventually } from '../testing/eventually';

const CONVERSATIONS_PATH = 'chat/conversations';

// The signed-in state with the real push and registration services on a memory platform.

let http: ScriptedHttpClient;
/**
 * Read at the end of a test, so it has to be the live array that `captureLog` keeps filling.
 */
let lines: string[];
let services: AppServices;

beforeEach(() => {
  // Answers for the three paths that sign-in can call; a test that needs another path adds it
  // itself.
  http = new ScriptedHttpClient()
    .on('POST', DEVICE_SYNC_PATH, () => ({}))
    .on('GET', VAPID_PUBLIC_KEY_PATH, () => ({ key: vapidKey(7) }))
    .on('POST', WEB_SUBSCRIPTION_PATH, () => ({}));
  lines = captureLog();
});

/**
 * Leaves the services ready but nobody signed in. The notifications are initialised before push
 * messaging is configured with them, and the provider gets `signedInServices`, which is how
 * `login` and `logout` reach the push code.
 */
async function signedOut(platform: Platform): Promise<AuthProvider> {
  installPlatform(platform);
  // Every chain gets this one client, so the call counts cover the device registration, Web Push
  // and any list together.
  services = createAppServices(platform, { createHttpClient: () => http });
  await services.localNotifications.init();
  services.pushMessaging.configure(services.localNotifications);
  return new AuthProvider(new AuthLocalDataSourceImpl(platform.secureKeyStore()), services.signedInServices);
}

describe('push and device registration with the signed-in state', () => {
  it('start at sign-in, follow renewals while signed in, and stop at sign-out', async () => {
    const platform: MemoryPlatform = createMemoryPlatform();
    const provider = await signedOut(platform);
    await provider.login('access', 'refresh');
    expect(services.pushMessaging.isStarted).toBe(true);
    expect(http.callsTo(DEVICE_SYNC_PATH)).toHaveLength(1);

    platform.pushMessaging.renewToken('renewed-registration-token');
    // One call from the sign-in plus one from the renewal makes 2. The renewal is not awaited,
    // hence the polling.
    await eventually(() => expect(http.callsTo(DEVICE_SYNC_PATH)).toHaveLength(2));

    await provider.logout();
    expect(services.pushMessaging.isStarted).toBe(false);
    expect(services.deviceManager.isActive).toBe(false);
    expect(platform.pushMessaging.foregroundListenerCount).toBe(0);
    // The push session ends after the listeners are gone.
    expect(platform.pushMessaging.calls.slice(-1)).toEqual(['endSession']);
    // The device id outlives the sign-out.
    expect(platform.keyStore.values.has('device_uuid')).toBe(true);
  });

  it('subscribe to Web Push once push has started, for the device the registration uses, and end it at sign-out', async () => {
    const manager = new FakePushManager();
    // The spread keeps the memory platform's other parts, so `platform.pushMessaging` and
    // `platform.keyStore` can still be scripted and read here.
    const platform = {
      ...createMemoryPlatform(),
      webPush: new ServiceWorkerWebPush(fakeRegistrations(manager)),
    };
    // Must be set before the sign-in: push then stays unstarted, and `startPushMessaging` skips
    // Web Push.
    platform.pushMessaging.permission = 'notDetermined';
    const provider = await signedOut(platform);
    await provider.login('access', 'refresh');
    // Without the permission push has not started, and nothing is subscribed.
    expect(http.callsTo(VAPID_PUBLIC_KEY_PATH)).toEqual([]);

    await provider.logout();
    // Changed between two sessions, so the second sign-in runs the whole start again, this time
    // with permission.
    platform.pushMessaging.permission = 'authorized';
    await provider.login('access', 'refresh');
    // `login` does not wait for `webPush.start()`, so the subscription may arrive after it
    // returns.
    await eventually(() => expect(http.callsTo(WEB_SUBSCRIPTION_PATH)).toHaveLength(1));
    const deviceId = platform.keyStore.values.get('device_uuid');
    // Both requests must carry the stored id: the subscription as `device_id`, the registration as
    // `device.device_uuid`. The latest sync is the one compared, as it belongs to the second
    // session.
    expect(http.callsTo(WEB_SUBSCRIPTION_PATH)[0]?.body?.['device_id']).toBe(deviceId);
    expect(http.callsTo(DEVICE_SYNC_PATH).at(-1)?.body).toMatchObject({ device: { device_uuid: deviceId } });
    // Held before the sign-out, so the same subscription object can be examined afterwards.
    const subscription = manager.current;

    await provider.logout();
    expect(subscription?.ended).toBe(true);
  });

  it('stop delivering relay messages at sign-out before waiting for the push service to end Web Push', async () => {
    const webPush = new ServiceWorkerWebPush(fakeRegistrations(new FakePushManager()));
    const platform = { ...createMemoryPlatform(), webPush };
    const provider = await signedOut(platform);
    await provider.login('access', 'refresh');
    // A placeholder until the mock runs and puts its promise's `resolve` here, which lets the test
    // decide when the unsubscribe finishes.
    let endWebPush: () => void = () => undefined;
    const unsubscribe = vi
      .spyOn(webPush, 'unsubscribe')
      .mockImplementation(() => new Promise<void>((resolve) => (endWebPush = resolve)));

    // Not awaited yet, because the checks below have to run while the unsubscribe is still
    // pending.
    const signingOut = provider.logout();
    await eventually(() => expect(unsubscribe).toHaveBeenCalled());
    // `stopPushMessaging` reaches Web Push only in its `finally`, after the relay's stop has
    // settled, so by now the relay must already be off.
    expect(services.pushMessaging.isStarted).toBe(false);
    expect(platform.pushMessaging.foregroundListenerCount).toBe(0);
    // Releases the pending unsubscribe, so that the sign-out can complete within this test.
    endWebPush();
    await signingOut;
  });

  it('let a browser without push or notifications sign in, saying once that they are not there', async () => {
    // The reason that both log lines below repeat in brackets.
    const missing = ['service workers'];
    const platform = {
      ...createMemoryPlatform(),
      pushMessaging: new UnavailablePushMessaging(missing),
      localNotifications: new UnavailableLocalNotifications(missing),
    };
    await platform.pushMessaging.initialize();
    const provider = await signedOut(platform);
    await provider.login('access', 'refresh');
    // A second round of sign-in shows that the notices are not logged again for each session.
    await provider.logout();
    await provider.login('access', 'refresh');
    expect(provider.isAuthenticated).toBe(true);
    expect(services.pushMessaging.isStarted).toBe(false);
    // Without push no device sync is sent either, yet the sign-in itself succeeds.
    expect(http.callsTo(DEVICE_SYNC_PATH)).toHaveLength(0);
    // `toEqual` checks number and order: two sign-ins, but exactly one line for each missing
    // piece.
    expect(lines.filter((line) => line.includes('not available'))).toEqual([
      '⚠️ Push messaging is not available in this browser (no service workers).',
      '⚠️ Notifications are not available in this browser (no service workers).',
    ]);
    expect(lines).toContain('⚠️ No FCM token retrieved on login.');
  });
});

describe('the process-wide pieces of the app services', () => {
  it('tell the "no connection" banner about the device registration, as about every chain', async () => {
    const provider = await signedOut(createMemoryPlatform());
    // Makes one call fail as a lost connection. The sign-in still resolves, and the watched client
    // turns `reachable` to false.
    http.failNext(new ApiClientError('connection'));
    await provider.login('access', 'refresh');
    expect(services.reachability.reachable).toBe(false);
    // This sync gets the scripted answer, and one answered call is enough to turn the flag back.
    await services.deviceManager.syncOnLogin();
    expect(services.reachability.reachable).toBe(true);
  });

  it('share one refresh bus: a foreground message reloads a list built from the same services', async () => {
    const platform = createMemoryPlatform();
    const provider = await signedOut(platform);
    await provider.login('access', 'refresh');
    // Scripted here because the shared setup has no answer for the conversation list.
    http.on('GET', CONVERSATIONS_PATH, () => []);
    const bloc = ConversationListProvider.provideConversationListBloc(services);
    try {
      // Zero calls before the message, so the single call afterwards can only come from the
      // refresh it announced.
      expect(http.callsTo(CONVERSATIONS_PATH)).toHaveLength(0);
      platform.pushMessaging.deliverForeground({ data: {}, notification: { title: 'Ana', body: 'Hola' } });
      await eventually(() => expect(http.callsTo(CONVERSATIONS_PATH)).toHaveLength(1));
    } finally {
      // Closed even when an expectation fails, so the list does not stay active beyond this test.
      await bloc.close();
    }
  });
});
