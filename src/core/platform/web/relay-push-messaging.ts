import { isJsonObject } from '../../utils/json';
import { log } from '../../utils/log';
import {
  PERMISSION_BLOCKED,
  type AuthorizationStatus,
  type NotificationPermissionState,
  type PushAppOptions,
  type PushErrorListener,
  type PushMessage,
  type PushMessaging,
  type PushSubscription,
} from '../push-messaging';
import type { SecureKeyStore } from '../secure-key-store';
import type { TabCoordination } from '../tab-coordination';
import type { BrowserNotificationEnvironment } from './browser-notification-environment';
import { readEventStream, type StreamEvent } from './event-stream';
import { parsePushMessage } from './push-message-parser';
import { RelayStreamSharing } from './relay-stream-sharing';

/** Where the page keeps its relay registration token (a credential: in the secure store only). */
export const RELAY_TOKEN_KEY = 'push_relay_token';

const RELAY_TOKEN_LOCK = 'push-relay-token';
const DEFAULT_RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

/** How long a sign-out waits for the relay to take its token back. */
export const UNREGISTER_WAIT_MS = 5_000;

export interface RelayPushOptions {
  /** The back-office server's API base URL, ending in "/". */
  readonly baseUrl: string;
  readonly keyStore: SecureKeyStore;
  readonly environment: BrowserNotificationEnvironment;
  /** Waits between reconnections, the last one repeating. */
  readonly retryDelaysMs?: readonly number[];
  /**
   * Whether the messages also reach this browser while the page is hidden by another way that
   * shows them (the service worker's Web Push); the page then leaves them to it. Without it, or
   * when it fails, a hidden page shows them itself.
   */
  readonly deliveredWhileHidden?: () => Promise<boolean>;
  /**
   * The app's other tabs: one of them holds the stream and announces every message to the
   * others. Without it, the page holds a stream of its own.
   */
  readonly tabs?: TabCoordination;
}

interface Listener<T> {
  readonly listener: (value: T) => void;
  readonly onError: PushErrorListener;
}

export function permissionBlockedError(): Error {
  return new Error(
    `Notifications are blocked for this site in the browser (messaging/${PERMISSION_BLOCKED}).`,
  );
}

/**
 * Push messaging in a browser over the development server's push relay: a registration token from
 * `POST push/register`, kept in the secure key store, and one event stream (`GET push/stream`, the
 * token in the X-Push-Token header, never in the address) held while anything listens, reconnected
 * with growing pauses. Messages that arrive while the page is shown are foreground messages; the
 * others go to the background handler, unless the service worker shows them already. The relay
 * renews tokens on the stream ("token" events); a token the relay no longer knows is replaced by a
 * new registration, announced as a renewal.
 */
export class RelayPushMessaging implements PushMessaging {
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly renewals = new Set<Listener<string>>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private token: Promise<string> | null = null;
  private stream: AbortController | null = null;
  /** Counts sign-outs, so a registration that one overtook is handed back instead of kept. */
  private sessionsEnded = 0;
  private readonly retryDelaysMs: readonly number[];
  private readonly sharing: RelayStreamSharing | null;

  constructor(private readonly options: RelayPushOptions) {
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.sharing =
      options.tabs === undefined
        ? null
        : new RelayStreamSharing({
            tabs: options.tabs,
            isForeground: () => options.environment.isForeground(),
            watchPage: options.environment.watchPage?.bind(options.environment),
            hooks: {
              onLeadershipChange: () => {
                // The stream's new holder reads the token afresh: a renewal may have been missed.
                if (this.sharing?.isLeader === true) {
                  this.token = null;
                  log("📡 This tab holds the push stream for the app's tabs.");
                }
                this.updateStream();
              },
              // Another tab holds the stream and shows the notification: this one refreshes.
              onMessage: (message) => {
                for (const entry of [...this.foreground]) entry.listener(message);
              },
              onToken: (token) => {
                this.token = Promise.resolve(token);
              },
            },
          });
  }

  /** The relay needs no app options; they identify the project at a real push service. */
  initialize(_options: PushAppOptions): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(): Promise<AuthorizationStatus> {
    // Never the browser's prompt here: an unanswered prompt would hold whoever waits for it.
    const permission = this.options.environment.permission();
    if (permission === 'denied') return Promise.reject(permissionBlockedError());
    return Promise.resolve(permission === 'granted' ? 'authorized' : 'notDetermined');
  }

  async promptForPermission(): Promise<AuthorizationStatus> {
    const environment = this.options.environment;
    const permission =
      environment.permission() === 'default'
        ? await environment.requestPermission()
        : environment.permission();
    if (permission === 'granted') return 'authorized';
    return permission === 'denied' ? 'denied' : 'notDetermined';
  }

  permissionState(): Promise<NotificationPermissionState> {
    const permission = this.options.environment.permission();
    return Promise.resolve(permission === 'default' ? 'prompt' : permission);
  }

  /** Browsers show nothing by themselves for the relay's messages. */
  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription {
    return this.hold(this.foreground, { listener, onError });
  }

  /**
   * Never called: the page shows every notification itself, so taps reach it as notification taps
   * instead. The subscription holds nothing.
   */
  onMessageOpenedApp(): PushSubscription {
    return { cancel: () => Promise.resolve() };
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  getToken(): Promise<string | null> {
    if (this.options.environment.permission() === 'denied') return Promise.reject(permissionBlockedError());
    return this.currentToken();
  }

  onTokenRefresh(listener: (token: string) => void, onError: PushErrorListener): PushSubscription {
    return this.hold(this.renewals, { listener, onError });
  }

  /**
   * The token belongs to one signed-in session: the next user of this browser, maybe of another
   * business, must not receive what was sent for it. Forgets it (in memory and in the store), ends
   * its stream, and asks the relay to forget it too, waiting so long for the answer.
   */
  async endSession(): Promise<void> {
    this.sessionsEnded += 1;
    this.stream?.abort();
    this.stream = null;
    const inMemory = this.token;
    this.token = null;
    let token: string | null = null;
    try {
      const stored = await this.options.keyStore.read(RELAY_TOKEN_KEY);
      token = (await inMemory?.catch(() => null)) ?? stored;
      // Another tab may have signed in again meanwhile and stored a token of its own: it stays.
      if (stored === token) await this.options.keyStore.delete(RELAY_TOKEN_KEY);
    } catch (error) {
      log(`❌ Error forgetting the push relay token: ${String(error)}`);
    }
    // Listeners still held (none after a sign-out's stop) get a stream with a new token.
    this.updateStream();
    if (token !== null && token !== '') await this.unregister(token);
  }

  /**
   * Whether the event stream is held: while a foreground or renewal listener exists, and, with
   * other tabs, while this one holds the stream for all.
   */
  get isStreaming(): boolean {
    return this.stream !== null;
  }

  private hold<T>(set: Set<Listener<T>>, entry: Listener<T>): PushSubscription {
    set.add(entry);
    this.updateStream();
    return {
      cancel: () => {
        set.delete(entry);
        this.updateStream();
        return Promise.resolve();
      },
    };
  }

  private updateStream(): void {
    const listened = this.foreground.size + this.renewals.size > 0;
    const sharing = this.sharing;
    if (sharing !== null) {
      if (listened) sharing.join();
      else sharing.leave();
    }
    const wanted = listened && (sharing === null || sharing.isLeader);
    if (wanted && this.stream === null) {
      const controller = new AbortController();
      this.stream = controller;
      void this.runStream(controller.signal);
    } else if (!wanted && this.stream !== null) {
      this.stream.abort();
      this.stream = null;
    }
  }

  private currentToken(): Promise<string> {
    if (this.token !== null) return this.token;
    const session = this.sessionsEnded;
    const find = async () => {
      const stored = await this.options.keyStore.read(RELAY_TOKEN_KEY);
      return stored !== null && stored !== '' ? stored : await this.register(session);
    };
    // Tabs starting together register once: the others wait and read the token the first stored.
    const tabs = this.options.tabs;
    const lookUp = tabs === undefined ? find() : tabs.withLock(RELAY_TOKEN_LOCK, find);
    this.token = lookUp;
    // A failed look-up is tried again next time.
    lookUp.catch(() => {
      if (this.token === lookUp) this.token = null;
    });
    return lookUp;
  }

  private async unregister(token: string): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UNREGISTER_WAIT_MS);
    try {
      const response = await this.options.environment.fetch(`${this.options.baseUrl}push/unregister`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'X-Push-Token': token },
        cache: 'no-store',
        signal: controller.signal,
      });
      await response.body?.cancel();
      if (!response.ok) log(`⚠️ The push relay did not take its token back (HTTP ${response.status}).`);
    } catch (error) {
      log(`⚠️ The push relay did not take its token back: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A new token from the relay, kept unless the session that asked for it has ended meanwhile. */
  private async register(session = this.sessionsEnded): Promise<string> {
    const response = await this.options.environment.fetch(`${this.options.baseUrl}push/register`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
    });
    const answer: unknown = await response.json().catch(() => null);
    const body = isJsonObject(answer) ? answer['body'] : undefined;
    const token = isJsonObject(body) ? body['token'] : undefined;
    if (!response.ok || typeof token !== 'string' || token === '') {
      throw new Error(`The push relay did not register this page (HTTP ${response.status}).`);
    }
    if (session !== this.sessionsEnded) {
      // Signed out meanwhile: the token served no one and is not kept.
      await this.unregister(token);
      throw new Error('Signed out while registering with the push relay.');
    }
    await this.options.keyStore.write(RELAY_TOKEN_KEY, token);
    return token;
  }

  /** Takes `token` (sent by the relay) as the current one, stores it, and tells the renewal listeners. */
  private async renewTo(token: string): Promise<void> {
    if (this.stream === null) return;
    this.token = Promise.resolve(token);
    await this.options.keyStore.write(RELAY_TOKEN_KEY, token);
    this.announce(token);
  }

  /** Takes `token`, already stored, as the current one and tells the renewal listeners. */
  private announce(token: string): void {
    this.token = Promise.resolve(token);
    this.sharing?.announceToken(token);
    for (const entry of [...this.renewals]) entry.listener(token);
  }

  private async runStream(signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      let outcome: 'ended' | 'refused' | 'replaced' | 'failed';
      try {
        outcome = await this.listen(signal);
      } catch (error) {
        if (signal.aborted) return;
        if (failures === 0) log(`⚠️ Push stream unavailable, retrying: ${String(error)}`);
        outcome = 'failed';
      }
      if (signal.aborted) return;
      // With the tabs sharing one stream, a newer stream of the token is another build's tab (which
      // gives way when replaced in turn): the holder keeps trying, so the others keep their pushes.
      if (outcome === 'replaced' && this.sharing === null) {
        // Newer streams of the same token (other tabs) took this one's place: reconnecting would
        // knock one of them off in turn. This page keeps its polling.
        log('⚠️ Push stream handed over to a newer one; this page goes on without it.');
        return;
      }
      if (outcome === 'refused') {
        // The relay no longer knows the token (a new server database): register afresh (which
        // stores the new token).
        try {
          this.announce(await this.register());
        } catch (error) {
          if (failures === 0) log(`⚠️ Push relay registration failed, retrying: ${String(error)}`);
        }
      }
      failures = outcome === 'ended' ? 0 : failures + 1;
      const pause = this.retryDelaysMs[Math.min(failures, this.retryDelaysMs.length - 1)] ?? 1_000;
      await sleep(outcome === 'ended' ? (this.retryDelaysMs[0] ?? 1_000) : pause, signal);
    }
  }

  /**
   * One connection: resolves when it ends, 'refused' when the relay does not know the token,
   * 'replaced' when the relay closed it for a newer stream of the same token.
   */
  private async listen(signal: AbortSignal): Promise<'ended' | 'refused' | 'replaced'> {
    const token = await this.currentToken();
    const response = await this.options.environment.fetch(`${this.options.baseUrl}push/stream`, {
      headers: { Accept: 'text/event-stream', 'X-Push-Token': token },
      cache: 'no-store',
      signal,
    });
    if (response.status === 401) {
      await response.body?.cancel();
      return 'refused';
    }
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`The push relay answered HTTP ${response.status}.`);
    }
    let replaced = false;
    await readEventStream(response.body, (event) => {
      if (event.event === 'replaced') replaced = true;
      else this.dispatch(event);
    });
    return replaced ? 'replaced' : 'ended';
  }

  private dispatch(event: StreamEvent): void {
    let value: unknown;
    try {
      value = JSON.parse(event.data);
    } catch {
      if (event.event !== 'message') {
        log('⚠️ An unreadable push event was dropped.');
        return;
      }
      value = undefined;
    }
    if (event.event === 'token') {
      const token = isJsonObject(value) ? value['token'] : undefined;
      if (typeof token === 'string' && token !== '') {
        this.renewTo(token).catch((error: unknown) => {
          for (const entry of [...this.renewals]) entry.onError(error);
        });
      }
      return;
    }
    if (event.event !== 'message') return;
    let message = parsePushMessage(value);
    if (message === null) {
      // Still a message: in the foreground it refreshes the list like any other, with nothing to show.
      log('⚠️ An unreadable push message was taken as one without data.');
      message = { data: Object.freeze({}) };
    }
    const sharing = this.sharing;
    sharing?.announceMessage(message);
    // While any tab of the app is on screen, the holder shows the message as a foreground one.
    if (sharing !== null ? sharing.appOnScreen() : this.options.environment.isForeground()) {
      for (const entry of [...this.foreground]) entry.listener(message);
      return;
    }
    const handler = this.backgroundHandler;
    if (handler === null) return;
    void this.showInBackground(handler, message);
  }

  private async showInBackground(
    handler: (message: PushMessage) => Promise<void>,
    message: PushMessage,
  ): Promise<void> {
    // The server sends every message over Web Push too: the worker shows it for a hidden page.
    const delivered = this.options.deliveredWhileHidden;
    if (delivered !== undefined && (await delivered().catch(() => false))) return;
    try {
      await handler(message);
    } catch (error) {
      log(`❌ Error showing a background message: ${String(error)}`);
    }
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
