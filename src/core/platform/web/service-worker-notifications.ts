import { isJsonObject } from '../../utils/json';
import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTapListener,
} from '../local-notifications';

/** What the app's service worker posts to the page when a notification is clicked. */
export const NOTIFICATION_CLICK_MESSAGE = 'quorvel:notification-click';
const NOTIFICATION_ICON = '/favicon.png';

/**
 * How every notification of the app is posted, by the page or by the service worker: the tag is
 * its id (a later one with the same tag replaces it) and the payload comes back on a click.
 */
export function notificationOptions(tag: string, body: string, payload: string): NotificationOptions {
  return { body, tag, data: { payload }, icon: NOTIFICATION_ICON };
}

/** The part of `navigator.serviceWorker` the adapter listens on for clicks. */
export type ServiceWorkerMessages = Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>;

/** The app's one service worker registration (`AppServiceWorker`), which the adapter shows through. */
export interface NotificationRegistrations {
  /** The registration, or null when the browser refused it (the registration logs that once). */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** The registration once its worker is active. */
  activeRegistration(): Promise<ServiceWorkerRegistration | null>;
}

/**
 * Notifications in a browser, shown through the app's service worker registration. The id is the
 * notification's tag, so a later notification with the same id replaces the earlier one; each tab
 * counts its ids from 0, so the tag begins with the tab's own mark, and a tab's notification never
 * replaces another tab's. The
 * service worker answers a click by bringing the app's window forward and posting the payload
 * here, where it reaches the tap listener.
 */
export class ServiceWorkerNotifications implements LocalNotifications {
  private initialized: Promise<ServiceWorkerRegistration | null> | null = null;
  private tapListener: NotificationTapListener | null = null;

  constructor(
    private readonly registrations: NotificationRegistrations,
    private readonly messages: ServiceWorkerMessages,
    private readonly tabMark: string = crypto.randomUUID().slice(0, 8),
  ) {}

  /**
   * Listens for clicks at once; the registration may still be on its way (a first visit fetches
   * the worker's script first): showing waits for it, starting up does not.
   */
  initialize(_settings: LocalNotificationSettings, onTap?: NotificationTapListener): Promise<void> {
    if (onTap !== undefined) this.tapListener = onTap;
    this.initialized ??= this.listenForClicks();
    return Promise.resolve();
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
    if (this.initialized === null) throw new Error('Notifications were not initialised.');
    // Without a registration (it failed, and was logged) there is nowhere to show it; the app
    // works without notifications, the list keeps polling.
    if ((await this.initialized) === null) return;
    const active = await this.registrations.activeRegistration();
    await active?.showNotification(title, notificationOptions(`${this.tabMark}-${id}`, body, payload));
  }

  private listenForClicks(): Promise<ServiceWorkerRegistration | null> {
    this.messages.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isJsonObject(message) || message['type'] !== NOTIFICATION_CLICK_MESSAGE) return;
      const payload = message['payload'];
      this.tapListener?.(typeof payload === 'string' ? payload : '');
    });
    this.messages.startMessages();
    return this.registrations.registration();
  }
}
