/*
 * Builds the app's service object on one platform, letting a caller replace a few of its pieces.
 * Reachability is settled first, because the client factory wraps each new client with it and the
 * device and Web Push chains take their clients from that factory. One refresh bus is then shared
 * by push messaging, local notifications and the returned object, so an announcement from either
 * reaches listeners on `refreshBus`.
 */
import { ApiClient } from '../core/network/api-client';
import { ServerReachability } from '../core/network/server-reachability';
import type { Platform } from '../core/platform/platform';
import { systemClock } from '../core/utils/clock';
import type { AppServices } from '../services/app-services';
import { BoxStoreService } from '../services/box-store/box-store-service';
import { DeviceManagerService } from '../services/device-manager-service';
import { _firebaseMessagingBackgroundHandler } from '../services/firebase-messaging-background-handler';
import { FirebaseMessagingService } from '../services/firebase-messaging-service';
import { LocalNotificationsService } from '../services/local-notifications-service';
import { DeviceApi } from '../services/network/device-api';
import { WebPushApi } from '../services/network/web-push-api';
import { NotificationEventBus } from '../services/notification-event-bus';
import { WebPushService } from '../services/web-push-service';
import { pushAndDeviceServices } from './push-and-device-services';

export type AppServiceOverrides = Partial<
  Pick<
    AppServices,
    'createHttpClient' | 'secureKeyStore' | 'boxStore' | 'clock' | 'reachability' | 'signedInServices'
  >
>;

/**
 * The app's services on `platform`, the process-wide ones made here once per object (start-up makes
 * one per run); tests override the pieces they script.
 */
export function createAppServices(platform: Platform, overrides: AppServiceOverrides = {}): AppServices {
  const reachability = overrides.reachability ?? new ServerReachability();
  // Called afresh for each client, so the default gives every chain its own `ApiClient`; an
  // override may return the same client each time.
  const createClient =
    overrides.createHttpClient ?? (() => new ApiClient({ keyStore: platform.secureKeyStore() }));
  // Every client reports whether the server answered, the push and device registration's too.
  const createHttpClient = () => reachability.watch(createClient());
  const refreshBus = NotificationEventBus._internal();
  // This and the next line already call `createHttpClient`, so a scripted client must be ready
  // before the services are built.
  const deviceManager = new DeviceManagerService(new DeviceApi(createHttpClient()), platform);
  const webPush = new WebPushService(new WebPushApi(createHttpClient()), platform.webPush);
  const pushMessaging = new FirebaseMessagingService({
    messaging: platform.pushMessaging,
    deviceManager,
    refreshBus,
    backgroundHandler: _firebaseMessagingBackgroundHandler,
  });
  // Order matters: the overrides replace the defaults above them, while the two members after the
  // spread win over it. Otherwise an overriding `createHttpClient` would be exposed without the
  // reachability watch.
  return {
    platform,
    secureKeyStore: () => platform.secureKeyStore(),
    boxStore: BoxStoreService.instance,
    clock: systemClock,
    refreshBus,
    localNotifications: LocalNotificationsService._internal(platform.localNotifications, refreshBus),
    pushMessaging,
    deviceManager,
    webPush,
    signedInServices: pushAndDeviceServices(pushMessaging, webPush, deviceManager),
    ...overrides,
    reachability,
    createHttpClient,
  };
}
