import type { HttpClient } from '../core/network/http-client';
import type { ServerReachability } from '../core/network/server-reachability';
import type { Platform } from '../core/platform/platform';
import type { SecureKeyStore } from '../core/platform/secure-key-store';
import type { Clock } from '../core/utils/clock';
import type { BoxStoreService } from './box-store/box-store-service';
import type { DeviceManagerService } from './device-manager-service';
import type { FirebaseMessagingService } from './firebase-messaging-service';
import type { LocalNotificationsService } from './local-notifications-service';
import type { NotificationEventBus } from './notification-event-bus';
import type { SignedInServices } from './signed-in-services';
import type { WebPushService } from './web-push-service';

/**
 * The process-level pieces every data chain is built from. The composition point makes one object
 * at start-up (the test renderer makes its own) and hands it down through one React context; each
 * `provide…` function builds its chain from it, so a test swaps a piece there instead of replacing
 * modules.
 */
export interface AppServices {
  readonly platform: Platform;
  /** A new HTTP client: every chain gets its own, as a screen builds its chain when it opens. */
  createHttpClient(): HttpClient;
  /** A handle on the secure key store. */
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
