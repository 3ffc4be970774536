/*
 * An in-memory push service driven from two ends: the code under test calls the `PushMessaging`
 * methods, while the test sets the public fields and fires deliveries, taps, renewals and errors.
 * The operations listed in `Operation` go through `run`, which records the call, uses up a planned
 * failure if there is one, and otherwise answers from the fields as they stand at that moment.
 * Subscriptions are entries in three sets, one per kind, which the delivering methods walk
 * synchronously. No order is enforced here: calls made before `initialize` are answered too, so a
 * test that cares about order has to check `calls`.
 */
import type {
  AuthorizationStatus,
  NotificationPermissionState,
  NotificationPresentation,
  PushAppOptions,
  PushErrorListener,
  PushMessage,
  PushMessaging,
  PushSubscription,
} from '../push-messaging';

/**
 * The operations that `failNext` can make fail, which are exactly those that go through `run`.
 */
type Operation =
  | 'initialize'
  | 'requestPermission'
  | 'promptForPermission'
  | 'setForegroundPresentationOptions'
  | 'getInitialMessage'
  | 'getToken';

interface Listeners<T> {
  readonly items: Set<{ listener: (value: T) => void; onError: PushErrorListener }>;
}

function listeners<T>(): Listeners<T> {
  return { items: new Set() };
}

/**
 * A push service for tests: the test sets the permission answer, the token and the initial
 * message, makes operations fail, and delivers messages, taps and token renewals. Every call is
 * written down in `calls`.
 */
export class ScriptedPushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  /**
   * Holds only the initializations that succeeded; a failed one shows up in `calls` alone.
   */
  readonly initializeCalls: PushAppOptions[] = [];
  permission: AuthorizationStatus = 'authorized';
  /** What a prompt on the user's action answers. */
  promptAnswer: AuthorizationStatus = 'authorized';
  /**
   * Independent of `permission`: a test that sets one by hand must set the other too, while
   * `promptForPermission` moves both.
   */
  permissionStateValue: NotificationPermissionState = 'granted';
  token: string | null = 'scripted-push-token-0001';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  /**
   * At most one planned failure per operation; a second `failNext` before the call replaces the
   * first.
   */
  private readonly failures = new Map<Operation, unknown>();
  private readonly foreground = listeners<PushMessage>();
  private readonly opened = listeners<PushMessage>();
  private readonly tokens = listeners<string>();

  /** The next call of `operation` fails with `error` (an Error, or any value the platform throws). */
  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  get foregroundListenerCount(): number {
    return this.foreground.items.size;
  }

  get openedListenerCount(): number {
    return this.opened.items.size;
  }

  get tokenListenerCount(): number {
    return this.tokens.items.size;
  }

  deliverForeground(message: PushMessage): void {
    // Walks a copy, so listeners that subscribe or cancel during delivery do not change who gets
    // this message.
    for (const entry of [...this.foreground.items]) entry.listener(message);
  }

  openNotification(message: PushMessage): void {
    for (const entry of [...this.opened.items]) entry.listener(message);
  }

  renewToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    for (const entry of [...this.tokens.items]) entry.listener(token);
  }

  /** Reports an error on each held subscription of one kind. */
  failStream(kind: 'foreground' | 'opened' | 'token', error: unknown): void {
    const set = kind === 'foreground' ? this.foreground : kind === 'opened' ? this.opened : this.tokens;
    // The entries stay in the set, so a subscription still receives values after an error.
    for (const entry of [...set.items]) entry.onError(error);
  }

  /** What the platform does with a message while the client is not in the foreground. */
  async deliverBackground(message: PushMessage): Promise<void> {
    // Waits for the handler, so its rejection reaches the test; without a handler the message is
    // dropped.
    await this.backgroundHandler?.(message);
  }

  initialize(options: PushAppOptions): Promise<void> {
    return this.run('initialize', () => {
      this.initializeCalls.push(options);
    });
  }

  requestPermission(_presentation: NotificationPresentation): Promise<AuthorizationStatus> {
    return this.run('requestPermission', () => this.permission);
  }

  promptForPermission(_presentation: NotificationPresentation): Promise<AuthorizationStatus> {
    return this.run('promptForPermission', () => {
      this.permission = this.promptAnswer;
      // 'provisional' counts as granted, and 'notDetermined' ends up as 'prompt'. A planned
      // failure skips this body and leaves both fields unchanged.
      this.permissionStateValue =
        this.promptAnswer === 'authorized' || this.promptAnswer === 'provisional'
          ? 'granted'
          : this.promptAnswer === 'denied'
            ? 'denied'
            : 'prompt';
      return this.promptAnswer;
    });
  }

  permissionState(): Promise<NotificationPermissionState> {
    return Promise.resolve(this.permissionStateValue);
  }

  setForegroundPresentationOptions(_presentation: NotificationPresentation): Promise<void> {
    return this.run('setForegroundPresentationOptions', () => undefined);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription {
    this.calls.push('onMessage');
    return this.subscribe(this.foreground, listener, onError);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription {
    this.calls.push('onMessageOpenedApp');
    return this.subscribe(this.opened, listener, onError);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.run('getInitialMessage', () => this.initialMessage);
  }

  getToken(): Promise<string | null> {
    return this.run('getToken', () => this.token);
  }

  onTokenRefresh(listener: (token: string) => void, onError: PushErrorListener): PushSubscription {
    this.calls.push('onTokenRefresh');
    return this.subscribe(this.tokens, listener, onError);
  }

  endSession(): Promise<void> {
    this.calls.push('endSession');
    return Promise.resolve();
  }

  private subscribe<T>(
    set: Listeners<T>,
    listener: (value: T) => void,
    onError: PushErrorListener,
  ): PushSubscription {
    // A new object per subscription, so the same listener subscribed twice is held twice and each
    // `cancel` removes only its own entry.
    const entry = { listener, onError };
    set.items.add(entry);
    return {
      cancel: () => {
        set.items.delete(entry);
        return Promise.resolve();
      },
    };
  }

  private run<T>(operation: Operation, body: () => T): Promise<T> {
    this.calls.push(operation);
    // Asks `has` because the planned error may itself be undefined.
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      // Removed before rejecting, so just one call fails: after `failNext('getToken', 'offline')`
      // the first `getToken` rejects with an Error reading "offline" and the second answers
      // `token`.
      this.failures.delete(operation);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(body());
  }
}
