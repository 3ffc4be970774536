import { isJsonObject } from '../../utils/json';
import { log } from '../../utils/log';
import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTapListener,
} from '../local-notifications';

/** What the app's service worker posts to the page when a notification is clicked. */
export const NOTIFICATION_CLICK_MESSAGE = 'quorvel:notification-click';
export const SERVICE_WORKER_URL = '/sw.js';
const NOTIFICATION_ICON = '/favicon.png';

/**
 * How every notification of the app is posted, by the page or by the service worker: the tag is
 * its id (a later one with the same tag replaces it) and the payload comes back on a click.
 */
export function notificationOptions(tag: string, body: string, payload: string): NotificationOptions {
  return { body, tag, data: { payload }, icon: NOTIFICATION_ICON };
}

/** The part of `navigator.serviceWorker` the adapter uses. */
export type ServiceWorkerHost = Pick<
  ServiceWorkerContainer,
  'register' | 'ready' | 'addEventListener' | 'startMessages'
>;

/**
 * Notifications in a browser, shown through the app's service worker registration. The id is the
 * notification's tag, so a later notification with the same id replaces the earlier one. The
 * service worker answers a click by bringing the app's window forward and posting the payload
 * here, where it reaches the tap listener.
 */
export class ServiceWorkerNotifications implements LocalNotifications {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private tapListener: NotificationTapListener | null = null;

  constructor(
    private readonly host: ServiceWorkerHost,
    private readonly scriptUrl: string = SERVICE_WORKER_URL,
  ) {}

  initialize(_settings: LocalNotificationSettings, onTap?: NotificationTapListener): Promise<void> {
    if (onTap !== undefined) this.tapListener = onTap;
    this.registration ??= this.register();
    return this.registration.then(() => undefined);
  }

  /** Browsers have no notification channels. */
  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  async show(
    id: number,
    title: string,
    body: string,
    _details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    if (this.registration === null) throw new Error('Notifications were not initialised.');
    // Without a registration (it failed, and was logged) there is nowhere to show it.
    if ((await this.registration) === null) return;
    const active = await this.host.ready;
    await active.showNotification(title, notificationOptions(String(id), body, payload));
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    this.host.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isJsonObject(message) || message['type'] !== NOTIFICATION_CLICK_MESSAGE) return;
      const payload = message['payload'];
      this.tapListener?.(typeof payload === 'string' ? payload : '');
    });
    this.host.startMessages();
    try {
      return await this.host.register(this.scriptUrl, { scope: '/' });
    } catch (error) {
      // The app works without notifications: the list keeps polling.
      log(`⚠️ Notifications are off: the service worker could not be registered: ${String(error)}`);
      return null;
    }
  }
}
