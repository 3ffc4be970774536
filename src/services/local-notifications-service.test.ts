/*
 * Runs the notification service against the in-memory platform, so each test can read back what
 * the service asked of the device. Before each test the platform, event bus and service are made
 * anew, because the service keeps its initialised state and its notification counter for life.
 * Initialisation comes first in the tests that show or tap a notification, since that step hands
 * the plugin to the service and registers the tap handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import { LocalNotificationsService } from './local-notifications-service';
import { NotificationEventBus } from './notification-event-bus';
import { captureLog } from '../testing/capture-log';

let platform: MemoryPlatform;
let lines: string[];
let bus: NotificationEventBus;
let current: LocalNotificationsService;

beforeEach(() => {
  platform = installMemoryPlatform();
  bus = NotificationEventBus._internal();
  current = LocalNotificationsService._internal(platform.localNotifications, bus);
  lines = captureLog();
});

const service = () => current;

describe('LocalNotificationsService', () => {
  it('initialises once with its settings and creates the channel once', async () => {
    // The second call finds the first one's promise still pending and joins it. The later call
    // returns at once because the service is already initialised, so the counts below stay at one.
    await Promise.all([service().init(), service().init()]);
    const first = platform.localNotifications;
    await service().init();
    await service().showNotification('Ana', 'Hola', '{}');

    expect(first.initializeCalls).toHaveLength(1);
    expect(first.initializeCalls[0]?.withTapListener).toBe(true);
    expect(first.initializeCalls[0]?.settings).toMatchObject({
      androidDefaultIcon: '@mipmap/ic_launcher',
      apple: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        presentBanner: true,
        presentList: true,
      },
    });
    expect(first.channelRequests).toEqual([
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'Chanel name',
        description: 'Android push notification chanel',
        importance: 5,
        enableLights: false,
        audioUsage: 5,
      }),
    ]);
    expect(first.shown).toHaveLength(1);
  });

  it('fails to show before init', async () => {
    await expect(service().showNotification('Ana', 'Hola', '{}')).rejects.toThrow(/init\(\)/);
  });

  it('passes an init failure on and can be initialised again', async () => {
    // Initialising the plugin succeeds here and only the channel step fails. The pending promise
    // is cleared on failure as well, which lets the next call run both steps again.
    platform.localNotifications.failNext('createChannel', new Error('channel refused'));
    await expect(service().init()).rejects.toThrow('channel refused');
    expect(service().initialized).toBe(false);
    await service().init();
    expect(service().initialized).toBe(true);
  });

  it('logs the payload of a tapped notification and announces one refresh', async () => {
    let refreshes = 0;
    bus.onConversationRefresh(() => (refreshes += 1));
    await service().init();
    platform.localNotifications.tap('{conversation: 12}');
    // The bus delivers on a microtask, so the refresh count is still 0 until this wait lets it
    // run.
    await Promise.resolve();
    expect(lines).toEqual(['Payload: {conversation: 12}']);
    expect(refreshes).toBe(1);
  });
});
