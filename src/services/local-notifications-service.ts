import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
} from '../core/platform/local-notifications';
import { log } from '../core/utils/log';
import type { NotificationEventBus } from './notification-event-bus';

/** The one channel every notification of the app is posted on. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'Chanel name',
  description: 'Android push notification chanel',
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioUsage: 5,
});

export const NOTIFICATION_SETTINGS: LocalNotificationSettings = Object.freeze({
  androidDefaultIcon: '@mipmap/ic_launcher',
  apple: Object.freeze({
    requestAlertPermission: false,
    requestBadgePermission: false,
    requestSoundPermission: false,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
    presentBanner: true,
    presentList: true,
  }),
});

/** How each notification is posted: on the channel above, maximum importance, high priority. */
export const NOTIFICATION_DETAILS: NotificationDetails = Object.freeze({
  channelId: HIGH_IMPORTANCE_CHANNEL.id,
  channelName: HIGH_IMPORTANCE_CHANNEL.name,
  channelDescription: HIGH_IMPORTANCE_CHANNEL.description,
  importance: 5,
  priority: 1,
});

/** Shows push messages received in the foreground as notifications on the device. */
export class LocalNotificationsService {
  /** One per process, made by the composition point; a tap on a notification announces on `refreshBus`. */
  static _internal(plugin: LocalNotifications, refreshBus: NotificationEventBus): LocalNotificationsService {
    return new LocalNotificationsService(plugin, refreshBus);
  }

  readonly channel = HIGH_IMPORTANCE_CHANNEL;
  readonly settings = NOTIFICATION_SETTINGS;
  private _plugin: LocalNotifications | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  /** The id of the next notification: 0, 1, 2 … for the life of the process. */
  private _counter = 0;

  private constructor(
    private readonly _platformNotifications: LocalNotifications,
    private readonly _refreshBus: NotificationEventBus,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Sets up the notification system and its channel. Repeated calls do nothing. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    const plugin = this._platformNotifications;
    this._plugin = plugin;
    await plugin.initialize(this.settings, (payload) => {
      log(`Payload: ${payload}`);
      // A tap brings the app forward (the platform does that); its list may be stale by now.
      this._refreshBus.notifyConversationRefresh();
    });
    await plugin.createChannel(this.channel);
    this._initialized = true;
  }

  async showNotification(title: string, body: string, payload: string): Promise<void> {
    const plugin = this._plugin;
    if (plugin === null) throw new Error('LocalNotificationsService.init() must be called first.');
    const id = this._counter;
    this._counter += 1;
    await plugin.show(id, title, body, NOTIFICATION_DETAILS, payload);
  }
}
