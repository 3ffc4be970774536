import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTapListener,
} from '../local-notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

type Operation = 'initialize' | 'createChannel' | 'show';

/**
 * A notification system for tests: it records every call, keeps the posted notifications by id (a
 * later one with the same id replaces the earlier), and lets the test tap one.
 */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly initializeCalls: { settings: LocalNotificationSettings; withTapListener: boolean }[] = [];
  readonly channelRequests: NotificationChannel[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** Every show, in order. */
  readonly shown: ShownNotification[] = [];
  /** What is on the device now: the last notification of each id. */
  readonly posted = new Map<number, ShownNotification>();
  private tapListener: NotificationTapListener | null = null;
  private readonly failures = new Map<Operation, Error>();

  failNext(operation: Operation, error: Error = new Error(`Injected ${operation} failure`)): void {
    this.failures.set(operation, error);
  }

  /** The user taps a posted notification. */
  tap(payload: string): void {
    this.tapListener?.(payload);
  }

  initialize(settings: LocalNotificationSettings, onTap?: NotificationTapListener): Promise<void> {
    return this.run('initialize', () => {
      this.initializeCalls.push({ settings, withTapListener: onTap !== undefined });
      if (onTap !== undefined) this.tapListener = onTap;
    });
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.run('createChannel', () => {
      this.channelRequests.push(channel);
      if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    });
  }

  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    return this.run('show', () => {
      const notification = { id, title, body, details, payload };
      this.shown.push(notification);
      this.posted.set(id, notification);
    });
  }

  private run(operation: Operation, body: () => void): Promise<void> {
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      return Promise.reject(failure);
    }
    body();
    return Promise.resolve();
  }
}
