import type {
  AuthorizationStatus,
  NotificationPermissionState,
  PushMessage,
  PushMessaging,
  PushSubscription,
} from '../push-messaging';
import type { LocalNotifications } from '../local-notifications';
import { reportUnavailable } from './browser-notification-environment';

/**
 * One object can serve every listener, as it holds no state and cancelling it any number of times
 * changes nothing.
 */
const nothingHeld: PushSubscription = { cancel: () => Promise.resolve() };

/** Push messaging where the browser lacks what it needs: said once, then quietly nothing. */
export class UnavailablePushMessaging implements PushMessaging {
  constructor(private readonly missing: readonly string[]) {}

  initialize(): Promise<void> {
    reportUnavailable('Push messaging is', this.missing);
    return Promise.resolve();
  }

  /**
   * Resolves without asking the browser for anything, so no prompt appears.
   */
  requestPermission(): Promise<AuthorizationStatus> {
    return Promise.resolve('notDetermined');
  }

  promptForPermission(): Promise<AuthorizationStatus> {
    return Promise.resolve('notDetermined');
  }

  /**
   * Unlike the two permission requests, this answer tells a caller that asking again cannot help.
   */
  permissionState(): Promise<NotificationPermissionState> {
    return Promise.resolve('unsupported');
  }

  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The handler is dropped and never called.
   */
  setBackgroundMessageHandler(): void {}

  onMessage(): PushSubscription {
    return nothingHeld;
  }

  onMessageOpenedApp(): PushSubscription {
    return nothingHeld;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(): PushSubscription {
    return nothingHeld;
  }

  endSession(): Promise<void> {
    return Promise.resolve();
  }
}

/** Notifications where the browser cannot show them: said once, then nothing is shown. */
export class UnavailableLocalNotifications implements LocalNotifications {
  constructor(private readonly missing: readonly string[]) {}

  initialize(): Promise<void> {
    reportUnavailable('Notifications are', this.missing);
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Resolves although nothing appears, so a caller cannot tell from the promise that the
   * notification was not shown.
   */
  show(): Promise<void> {
    return Promise.resolve();
  }
}
