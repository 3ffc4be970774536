import {
  ALERT_BADGE_SOUND,
  PERMISSION_BLOCKED,
  type PushMessage,
  type PushMessaging,
  type PushSubscription,
} from '../core/platform/push-messaging';
import { StateError } from '../core/utils/exception';
import { log, maskSecret } from '../core/utils/log';
import { mapText } from '../core/utils/map-text';
import type { DeviceManagerService } from './device-manager-service';
import type { LocalNotificationsService } from './local-notifications-service';
import type { NotificationEventBus } from './notification-event-bus';

/** What push messaging works with, all handed over by the composition point when it is made. */
export interface FirebaseMessagingDeps {
  readonly messaging: PushMessaging;
  /** Receives the token renewals while push messaging runs. */
  readonly deviceManager: Pick<DeviceManagerService, 'syncOnFcmRefresh'>;
  /** Hears of every foreground message and every notification that opened the client. */
  readonly refreshBus: NotificationEventBus;
  /** Shows what arrives while the client is not in the foreground. */
  readonly backgroundHandler: (message: PushMessage) => Promise<void>;
}

/**
 * The client's side of push messaging while a user is signed in: the permission, the registration
 * token and its renewals (handed to the device registration), foreground messages (a list refresh
 * and a local notification) and notifications that open the client (a list refresh).
 */
export class FirebaseMessagingService {
  private _localNotifications: LocalNotificationsService | null = null;
  private _configured = false;
  private _started = false;
  private _foregroundSubscription: PushSubscription | null = null;
  private _openedSubscription: PushSubscription | null = null;
  private _tokenSubscription: PushSubscription | null = null;
  private _starting: Promise<void> | null = null;
  /** Counts stops, so a start that a stop overtook does not go on. */
  private _stops = 0;

  /**
   * One per process, made by the composition point. The local notifications come later, through
   * `configure`, once start-up has set them up: until then the service refuses to start.
   */
  constructor(private readonly deps: FirebaseMessagingDeps) {}

  get isStarted(): boolean {
    return this._started;
  }

  get isConfigured(): boolean {
    return this._configured;
  }

  private get _messaging(): PushMessaging {
    return this.deps.messaging;
  }

  configure(localNotifications: LocalNotificationsService): void {
    this._localNotifications = localNotifications;
    this._configured = true;
  }

  /**
   * Starts push messaging when the permission allows it. A start while another is under way joins
   * it, so the subscriptions are never made twice.
   */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    if (this._starting !== null) return this._starting;
    const starting = this._start(this._stops).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
    this._starting = starting;
    return starting;
  }

  private async _start(stopsBefore: number): Promise<void> {
    if (!this._configured || this._localNotifications === null) {
      throw new StateError('FirebaseMessagingService is not configured. Call configure() first.');
    }
    if (!(await this._ensureNotificationPermissionSafe())) {
      this._started = false;
      return;
    }
    // Signed out while the permission was asked: stay stopped.
    if (this._stops !== stopsBefore) return;
    this._started = true;
    await this._handlePushNotificationTokenSafe(stopsBefore);
    const messaging = this._messaging;
    try {
      await messaging.setForegroundPresentationOptions(ALERT_BADGE_SOUND);
    } catch (error) {
      log(`Error setting foreground presentation options: ${String(error)}`);
    }
    // A sign-out during the waits above has stopped the service (and cancelled what it held).
    if (this._stops !== stopsBefore) return;
    messaging.setBackgroundMessageHandler(this.deps.backgroundHandler);
    this._foregroundSubscription = messaging.onMessage(this._onForegroundMessage, (error) => {
      log(`Error on foreground message listener: ${String(error)}`);
    });
    this._openedSubscription = messaging.onMessageOpenedApp(this._onMessageOpenedApp, (error) => {
      log(`Error on message opened app listener: ${String(error)}`);
    });
    try {
      const initial = await messaging.getInitialMessage();
      if (initial !== null) this._onMessageOpenedApp(initial);
    } catch (error) {
      log(`Error getting initial message: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    this._stops += 1;
    this._starting = null;
    if (!this._started) return;
    this._started = false;
    // The background handler stays registered and the token is kept.
    await this._cancelSubscriptions();
  }

  /**
   * At sign-out, after `stop`: ends what belongs to the session at the push service (the relay's
   * token, which the next user of this browser must not inherit). Never fails.
   */
  endSession(): Promise<void> {
    return this._messaging.endSession();
  }

  /** Cancels the foreground, opened and token-renewal subscriptions, one after the other. */
  private async _cancelSubscriptions(): Promise<void> {
    const held = [this._foregroundSubscription, this._openedSubscription, this._tokenSubscription];
    this._foregroundSubscription = null;
    this._openedSubscription = null;
    this._tokenSubscription = null;
    for (const subscription of held) await subscription?.cancel();
  }

  private async _ensureNotificationPermissionSafe(): Promise<boolean> {
    try {
      const status = await this._messaging.requestPermission(ALERT_BADGE_SOUND);
      log(`User granted permission: ${status}`);
      return status === 'authorized' || status === 'provisional';
    } catch (error) {
      if (String(error).includes(PERMISSION_BLOCKED)) {
        log(`Notification permission is blocked. Skipping FCM startup: ${String(error)}`);
      } else {
        log(`Error requesting notification permission: ${String(error)}`);
      }
      return false;
    }
  }

  private async _handlePushNotificationTokenSafe(stopsBefore: number): Promise<void> {
    const messaging = this._messaging;
    try {
      const token = await messaging.getToken();
      // The token is a credential of this installation: only its tail reaches the log.
      log(`Push notification Token: ${token === null ? 'null' : maskSecret(token)}`);
      const previous = this._tokenSubscription;
      this._tokenSubscription = null;
      await previous?.cancel();
      if (this._stops !== stopsBefore) return;
      this._tokenSubscription = messaging.onTokenRefresh(
        (renewed) => {
          if (!this._started) return;
          log(`FMC token refreshed: ${maskSecret(renewed)}`);
          this.deps.deviceManager.syncOnFcmRefresh(renewed).catch((error: unknown) => {
            log(`❌ Error registering the renewed token: ${String(error)}`);
          });
        },
        (error) => log(`Error on token refresh: ${String(error)}`),
      );
    } catch (error) {
      log(`Error getting FCM token: ${String(error)}`);
    }
  }

  private readonly _onForegroundMessage = (message: PushMessage): void => {
    const data = mapText(message.data);
    log(`Foreground message received: ${data}`);
    this.deps.refreshBus.notifyConversationRefresh();
    const notification = message.notification;
    const localNotifications = this._localNotifications;
    if (notification === undefined || localNotifications === null) return;
    localNotifications
      .showNotification(notification.title ?? '', notification.body ?? '', data)
      .catch((error: unknown) => log(`❌ Error showing notification: ${String(error)}`));
  };

  private readonly _onMessageOpenedApp = (message: PushMessage): void => {
    log(`Notification opened app: ${mapText(message.data)}`);
    // The list refreshes; the client does not navigate to the conversation.
    this.deps.refreshBus.notifyConversationRefresh();
  };
}
