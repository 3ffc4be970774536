/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance, 5 being the maximum. */
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly bypassDnd: boolean;
  /** Android audio usage; 5 is "notification". */
  readonly audioUsage: number;
}

/** The settings the notification service starts with. */
export interface LocalNotificationSettings {
  /** The default small icon on Android. */
  readonly androidDefaultIcon: string;
  /** Apple platforms: ask for nothing at start; present alert, sound, badge, banner and list. */
  readonly apple: {
    readonly requestAlertPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly presentAlert: boolean;
    readonly presentSound: boolean;
    readonly presentBadge: boolean;
    readonly presentBanner: boolean;
    readonly presentList: boolean;
  };
}

/** How one notification is posted on Android. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: number;
  /** Android priority; 1 is "high". */
  readonly priority: number;
}

export type NotificationTapListener = (payload: string) => void;

/** The device's notification system. */
export interface LocalNotifications {
  /** Afterwards notifications can be shown; `onTap`, when given, hears of tapped notifications. */
  initialize(settings: LocalNotificationSettings, onTap?: NotificationTapListener): Promise<void>;
  /** Creates the channel where the platform has channels; an existing one is left as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts a notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}
