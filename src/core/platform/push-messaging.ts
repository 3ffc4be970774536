/** A push message as the push service delivers it: a data map and an optional notification. */
export interface PushMessage {
  /** Text keys to values (the push services send texts; other values keep their printed form). */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationContent;
}

export interface PushNotificationContent {
  readonly title?: string;
  readonly body?: string;
}

/** The answer of a permission request. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Where the notification permission stands without asking; 'unsupported' where there is none. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The identity of the client's project at the push service (fixed at build time). */
export interface PushAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface NotificationPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The app's notifications: shown with an alert, a badge and a sound. */
export const ALERT_BADGE_SOUND: NotificationPresentation = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
});

/** A held listener; `cancel` ends it (waiting for the platform where it has to). */
export interface PushSubscription {
  cancel(): Promise<void>;
}

export type PushErrorListener = (error: unknown) => void;

/** The text a permission failure carries when the user has blocked notifications for good. */
export const PERMISSION_BLOCKED = 'permission-blocked';

/**
 * The platform's push messaging service: permission, the registration token and its renewals, and
 * the messages. A request whose answer the user has blocked for good fails with an error whose text
 * contains "permission-blocked".
 */
export interface PushMessaging {
  /** Must complete before any other call. */
  initialize(options: PushAppOptions): Promise<void>;
  /**
   * The permission for alerts, badges and sounds. Where asking would interrupt the user unbidden
   * (a browser page), an unanswered permission is not asked here and answers 'notDetermined'.
   */
  requestPermission(presentation: NotificationPresentation): Promise<AuthorizationStatus>;
  /** Asks the user, as the answer to their own action (a tap on "Activar notificaciones"). */
  promptForPermission(presentation: NotificationPresentation): Promise<AuthorizationStatus>;
  /** Where the permission stands, without asking. */
  permissionState(): Promise<NotificationPermissionState>;
  /** Only where the platform shows notifications itself while the client is in the foreground. */
  setForegroundPresentationOptions(presentation: NotificationPresentation): Promise<void>;
  /** Runs for messages that arrive while the client is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages received while the client is in the foreground. */
  onMessage(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription;
  /** Notifications of the push service tapped while the client runs in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription;
  /** The message whose notification launched the client, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The current registration token, or null. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void, onError: PushErrorListener): PushSubscription;
  /**
   * At sign-out: ends what belongs to the signed-in session. A token that serves one session (the
   * development relay's) is forgotten and handed back, and its stream ends; a token that belongs to
   * the installation (Firebase's) stays. Never fails.
   */
  endSession(): Promise<void>;
}
