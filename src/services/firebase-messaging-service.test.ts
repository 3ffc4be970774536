/*
 * Drives the foreground messaging service through its life: configure, start, incoming messages,
 * token renewals and stop. The push side is an in-memory double that records calls, counts
 * listeners and can be told to fail. Messages travel from it through the service to a real local
 * notification service and a real event bus, where the tests count refreshes and shown
 * notifications. Bus delivery is asynchronous, so tests that expect a refresh wait with `settle`
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import type { PushMessage } from '../core/platform/push-messaging';
import { _firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';
import { FirebaseMessagingService } from './firebase-messaging-service';
import { LocalNotificationsService } from './local-notifications-service';
import { NotificationEventBus } from './notification-event-bus';
import { captureLog } from '../testing/capture-log';

let platform: MemoryPlatform;
let lines: string[];
let refreshes: number;
let localNotifications: LocalNotificationsService;
let renewals: string[];
let current: FirebaseMessagingService;

beforeEach(async () => {
  platform = installMemoryPlatform();
  platform.pushMessaging.token = 'first-registration-token-1111';
  lines = captureLog();
  refreshes = 0;
  renewals = [];
  // A bus of its own for each test, so that listeners of earlier tests do not add to `refreshes`.
  const refreshBus = NotificationEventBus._internal();
  refreshBus.onConversationRefresh(() => (refreshes += 1));
  localNotifications = LocalNotificationsService._internal(platform.localNotifications, refreshBus);
  await localNotifications.init();
  // The device registration is a stub that only records the renewed tokens. `void` drops the
  // number `push` returns, so the promise resolves to nothing.
  current = new FirebaseMessagingService({
    messaging: platform.pushMessaging,
    deviceManager: { syncOnFcmRefresh: (token) => Promise.resolve(void renewals.push(token)) },
    refreshBus,
    backgroundHandler: _firebaseMessagingBackgroundHandler,
  });
});

const service = () => current;
const push = () => platform.pushMessaging;
const shown = () =>
  platform.localNotifications.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload }));
/** Lets the bus deliver (it delivers on a microtask). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The order is required: `start` rejects while no notification service has been configured.
 */
async function started(): Promise<FirebaseMessagingService> {
  service().configure(localNotifications);
  await service().start();
  return service();
}

describe('FirebaseMessagingService.start', () => {
  it('refuses to start before configure, and subscribes to nothing', async () => {
    await expect(service().start()).rejects.toThrow(
      'FirebaseMessagingService is not configured. Call configure() first.',
    );
    // Not even the permission has been asked for at this point.
    expect(push().calls).toEqual([]);
  });

  it('asks for permission, logs the token masked, and holds each subscription once', async () => {
    const messaging = await started();
    // A second start after the first has finished must add nothing to the call list below.
    await messaging.start();
    expect(messaging.isStarted).toBe(true);
    // The list fixes the order as well as the number of calls. The permission comes first because
    // a refusal has to end the start before anything is subscribed.
    expect(push().calls).toEqual([
      'requestPermission',
      'getToken',
      'onTokenRefresh',
      'setForegroundPresentationOptions',
      'setBackgroundMessageHandler',
      'onMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
    ]);
    expect([push().foregroundListenerCount, push().openedListenerCount, push().tokenListenerCount]).toEqual([
      1, 1, 1,
    ]);
    expect(lines).toEqual(['User granted permission: authorized', 'Push notification Token: ****1111']);
  });

  it('joins a start that is still under way instead of subscribing twice', async () => {
    service().configure(localNotifications);
    // The second call is made before the first has got past its permission request, so an
    // `isStarted` check alone would not stop it.
    await Promise.all([service().start(), service().start()]);
    expect(push().calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
    expect(push().foregroundListenerCount).toBe(1);
  });

  it.each([
    ['denied', null, 'User granted permission: denied'],
    ['not determined', null, 'User granted permission: notDetermined'],
    [
      'blocked',
      new Error('Messaging: notifications were blocked (messaging/permission-blocked).'),
      'Notification permission is blocked. Skipping FCM startup: Error: Messaging: notifications were blocked (messaging/permission-blocked).',
    ],
    ['failing', new Error('no service'), 'Error requesting notification permission: Error: no service'],
  ] as const)(
    'stays stopped with the permission %s, subscribing to nothing',
    async (status, failure, line) => {
      // A refusal is an ordinary answer, set as the permission state; only the last two cases make
      // the request itself throw.
      if (failure === null) push().permission = status === 'denied' ? 'denied' : 'notDetermined';
      else push().failNext('requestPermission', failure);
      const messaging = await started();
      expect(messaging.isStarted).toBe(false);
      expect(push().calls).toEqual(['requestPermission']);
      expect(lines).toEqual([line]);
      // A later start asks again.
      push().permission = 'provisional';
      // The same service is used again, so a refused start must not leave it stuck. It also shows
      // that a provisional permission is enough to start.
      await messaging.start();
      expect(messaging.isStarted).toBe(true);
    },
  );

  it('goes on past failures of the token, the presentation options, the listeners and the initial message', async () => {
    // These three are queued before the start, each for a single call. The stream failures further
    // down need listeners that already exist, so they follow it.
    push().failNext('getToken', new Error('token service down'));
    push().failNext('setForegroundPresentationOptions', new Error('no options here'));
    push().failNext('getInitialMessage', new Error('no launch data'));
    const messaging = await started();
    push().failStream('foreground', new Error('foreground broke'));
    push().failStream('opened', new Error('opened broke'));
    expect(messaging.isStarted).toBe(true);
    // After the failed token fetch no renewal listener is held, yet the message listeners are in
    // place.
    expect(push().tokenListenerCount).toBe(0);
    expect(push().foregroundListenerCount).toBe(1);
    // The first line, left out here, reports the permission.
    expect(lines.slice(1)).toEqual([
      'Error getting FCM token: Error: token service down',
      'Error setting foreground presentation options: Error: no options here',
      'Error getting initial message: Error: no launch data',
      'Error on foreground message listener: Error: foreground broke',
      'Error on message opened app listener: Error: opened broke',
    ]);
  });

  it('treats the message that launched the client as an opened notification', async () => {
    // Has to be set before the start, which is when the initial message is fetched.
    push().initialMessage = { data: { conversation: 'CH12' }, notification: { title: 'Ana', body: 'Hola' } };
    await started();
    await settle();
    expect(lines).toContain('Notification opened app: {conversation: CH12}');
    expect(refreshes).toBe(1);
    // An opened notification only refreshes the list; showing it again would repeat what the user
    // has just tapped.
    expect(shown()).toEqual([]);
  });

  it('stays stopped when signed out while the permission was being asked', async () => {
    service().configure(localNotifications);
    // Not awaited, so the stop lands while the permission request is pending. The start must
    // notice this when it resumes and subscribe to nothing.
    const starting = service().start();
    await service().stop();
    await starting;
    expect(service().isStarted).toBe(false);
    // Neither count can be negative, so a sum of zero means that both are zero.
    expect(push().foregroundListenerCount + push().tokenListenerCount).toBe(0);
  });
});

describe('foreground messages', () => {
  it.each<[string, PushMessage, { title: string; body: string }[]]>([
    [
      'with a notification part shows one notification',
      { data: { conversation: 12 }, notification: { title: 'Ana', body: 'Hola' } },
      [{ title: 'Ana', body: 'Hola' }],
    ],
    [
      'with a title and no body shows the title with an empty body',
      { data: { conversation: 12 }, notification: { title: 'Ana' } },
      [{ title: 'Ana', body: '' }],
    ],
    ['that carry data only show nothing', { data: { conversation: 12 } }, []],
  ])('%s and refresh the list once', async (_case, message, expected) => {
    await started();
    push().deliverForeground(message);
    await settle();
    expect(refreshes).toBe(1);
    // The id is 0 because each test has a new notification service that counts from there. The
    // payload is the data part alone, without title or body.
    expect(shown()).toEqual(expected.map((n) => ({ id: 0, ...n, payload: '{conversation: 12}' })));
    expect(lines).toContain('Foreground message received: {conversation: 12}');
  });

  it('numbers the notifications 0, 1, 2 without replacing any', async () => {
    await started();
    // All three are delivered without waiting in between, so the ids must differ even for messages
    // that arrive together. An id taken from the clock in seconds would make them replace each
    // other.
    for (const body of ['uno', 'dos', 'tres']) {
      push().deliverForeground({ data: {}, notification: { title: 'Ana', body } });
    }
    await settle();
    expect(shown().map((n) => [n.id, n.body])).toEqual([
      [0, 'uno'],
      [1, 'dos'],
      [2, 'tres'],
    ]);
    // `posted` is keyed by id, so three entries mean that none was overwritten.
    expect(platform.localNotifications.posted.size).toBe(3);
    // Refreshes are not merged: each message announces its own.
    expect(refreshes).toBe(3);
  });

  it('announces the refresh even when the notification cannot be shown', async () => {
    await started();
    // Fails only the next `show`. The error ends in a log line and must not keep the refresh from
    // being announced.
    platform.localNotifications.failNext('show', new Error('no permission'));
    push().deliverForeground({ data: {}, notification: { title: 'Ana', body: 'Hola' } });
    await settle();
    expect(refreshes).toBe(1);
    expect(lines.at(-1)).toBe('❌ Error showing notification: Error: no permission');
  });

  it('refreshes once for an opened notification and never navigates or shows anything', async () => {
    await started();
    push().openNotification({ data: { conversation: 'CH9' } });
    await settle();
    expect(refreshes).toBe(1);
    expect(shown()).toEqual([]);
    expect(lines.at(-1)).toBe('Notification opened app: {conversation: CH9}');
  });
});

describe('token renewals and stop', () => {
  it('hands renewals to the device registration while started, masked in the log, and not after stop', async () => {
    const messaging = await started();
    push().renewToken('second-registration-token-2222');
    // No `settle` is needed: the renewal is handed on directly in the listener, not through the
    // bus.
    expect(renewals).toEqual(['second-registration-token-2222']);
    expect(lines.at(-1)).toBe('FMC token refreshed: ****2222');

    await messaging.stop();
    expect(messaging.isStarted).toBe(false);
    expect([push().foregroundListenerCount, push().openedListenerCount, push().tokenListenerCount]).toEqual([
      0, 0, 0,
    ]);
    push().renewToken('third-registration-token-3333');
    // Sent after the stop to show that nobody is listening: the refresh count stays at zero, as no
    // message came before it either.
    push().deliverForeground({ data: {}, notification: { title: 'Ana', body: 'Hola' } });
    await settle();
    expect(renewals).toHaveLength(1);
    expect(refreshes).toBe(0);
    // The background handler stays registered.
    expect(push().backgroundHandler).not.toBeNull();
    // All the tokens used here contain this text, so its absence shows that none was logged in
    // full.
    expect(lines.join('\n')).not.toMatch(/registration-token/);
  });

  it('logs an error on the renewal subscription', async () => {
    await started();
    // The start must have completed first, as the failure is delivered to the renewal listener it
    // registers.
    push().failStream('token', new Error('renewals broke'));
    expect(lines.at(-1)).toBe('Error on token refresh: Error: renewals broke');
  });

  it('does nothing when stopped while not started, and starts again afresh after a stop', async () => {
    // Runs before `configure` as well, so stopping must not depend on a configured or started
    // service.
    await service().stop();
    const messaging = await started();
    await messaging.stop();
    await messaging.start();
    // One request for each of the two starts. The single listener below shows that the first
    // start's subscription was released.
    expect(push().calls.filter((call) => call === 'requestPermission')).toHaveLength(2);
    expect(push().foregroundListenerCount).toBe(1);
  });
});
