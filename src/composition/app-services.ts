import { ApiClient } from '../core/network/api-client';
import type { HttpClient } from '../core/network/http-client';
import { ServerReachability } from '../core/network/server-reachability';
import type { Platform } from '../core/platform/platform';
import type { SecureKeyStore } from '../core/platform/secure-key-store';
import { systemClock, type Clock } from '../core/utils/clock';
import type { SignedInServices } from '../features/auth/provider/signed-in-services';
import { BoxStoreService } from '../services/box-store/box-store-service';
import { DeviceManagerService } from '../services/device-manager-service';
import { _firebaseMessagingBackgroundHandler } from '../services/firebase-messaging-background-handler';
import { FirebaseMessagingService } from '../services/firebase-messaging-service';
import { LocalNotificationsService } from '../services/local-notifications-service';
import { DeviceApi } from '../services/network/device-api';
import { WebPushApi } from '../services/network/web-push-api';
import { NotificationEventBus } from '../services/notification-event-bus';
import { WebPushService } from '../services/web-push-service';
import { pushAndDeviceServices } from './signed-in-services';

/**
 * The process-level pieces every data chain is built from. One object is made at start-up (and by
 * the test renderer) and handed down through one React context; each `provide…` function builds
 * its chain from it, so a test swaps a piece here instead of replacing modules. The process-wide
 * services are made here, once per object: start-up makes one object per run.
 */
export interface AppServices {
  readonly platform: Platform;
  /** A new HTTP client: every chain gets its own, as a screen builds its chain when it opens. */
  createHttpClient(): HttpClient;
  /** A handle on the secure key store with its default options. */
  secureKeyStore(): SecureKeyStore;
  /** The process-wide local box store. */
  readonly boxStore: BoxStoreService;
  readonly clock: Clock;
  /** Whether the server answered the last call of any chain; drives the "no connection" banner. */
  readonly reachability: ServerReachability;
  /** "The conversations may have changed": push and the app's return announce, open screens reload. */
  readonly refreshBus: NotificationEventBus;
  readonly localNotifications: LocalNotificationsService;
  readonly pushMessaging: FirebaseMessagingService;
  readonly deviceManager: DeviceManagerService;
  readonly webPush: WebPushService;
  /** Push messaging and the device registration, started and stopped with the signed-in state. */
  readonly signedInServices: SignedInServices;
}

export type AppServiceOverrides = Partial<
  Pick<
    AppServices,
    'createHttpClient' | 'secureKeyStore' | 'boxStore' | 'clock' | 'reachability' | 'signedInServices'
  >
>;

/** The app's services on `platform`; tests override the pieces they script. */
export function createAppServices(platform: Platform, overrides: AppServiceOverrides = {}): AppServices {
  const reachability = overrides.reachability ?? new ServerReachability();
  const createClient =
    overrides.createHttpClient ?? (() => new ApiClient({ keyStore: platform.secureKeyStore() }));
  // Every client reports whether the server answered, the push and device registration's too.
  const createHttpClient = () => reachability.watch(createClient());
  const refreshBus = NotificationEventBus._internal();
  const deviceManager = new DeviceManagerService(new DeviceApi(createHttpClient()), platform);
  const webPush = new WebPushService(new WebPushApi(createHttpClient()), platform.webPush);
  const pushMessaging = new FirebaseMessagingService({
    messaging: platform.pushMessaging,
    deviceManager,
    refreshBus,
    backgroundHandler: _firebaseMessagingBackgroundHandler,
  });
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
