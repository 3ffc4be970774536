import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { isJsonObject } from '../../utils/json';
import type {
  AuthorizationStatus,
  NotificationPermissionState,
  PushErrorListener,
  PushMessage,
  PushMessaging,
  PushSubscription,
} from '../push-messaging';

/** A push notification as the messaging plugin reports it (native code: any field may be null). */
export interface PluginNotification {
  readonly title?: unknown;
  readonly body?: unknown;
  readonly data?: unknown;
}

/** The part of `@capacitor-firebase/messaging` this adapter uses. */
export interface MessagingPlugin {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  getToken(): Promise<{ token: string }>;
  addListener(eventName: 'tokenReceived', listener: (event: { token: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: PluginNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

export function toPushMessage(notification: PluginNotification): PushMessage {
  const data = isJsonObject(notification.data) ? Object.freeze({ ...notification.data }) : {};
  // A title or body that is not text (null from the native side) is absent.
  const title = typeof notification.title === 'string' ? notification.title : undefined;
  const body = typeof notification.body === 'string' ? notification.body : undefined;
  // Data-only messages carry neither: they are not notifications.
  if (title === undefined && body === undefined) return { data };
  return {
    data,
    notification: { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) },
  };
}

function status(state: PermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  return state === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Push messaging in the Android shell through the Firebase messaging plugin. The native side
 * initialises Firebase from the project's google-services.json, shows notification messages itself
 * while the app is in the background, and hands the tap that launched the app to the opened-app
 * listener (the plugin keeps the event until one listens), so there is no separate initial message.
 */
export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly plugin: MessagingPlugin) {}

  /** Firebase is set up natively; the build's options must name the same project. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return status((await this.plugin.requestPermissions()).receive);
  }

  promptForPermission(): Promise<AuthorizationStatus> {
    return this.requestPermission();
  }

  async permissionState(): Promise<NotificationPermissionState> {
    const state = (await this.plugin.checkPermissions()).receive;
    return state === 'granted' || state === 'denied' ? state : 'prompt';
  }

  /** Android does not present notifications itself while the app is in the foreground. */
  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Does nothing: the plugin delivers no messages to script in the background (the native side
   * shows them itself), so the handler would never be called and is not kept.
   */
  setBackgroundMessageHandler(): void {
    // Nothing to register.
  }

  onMessage(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription {
    return this.listen('notificationReceived', listener, onError);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void, onError: PushErrorListener): PushSubscription {
    return this.listen('notificationActionPerformed', listener, onError);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token === '' ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void, onError: PushErrorListener): PushSubscription {
    return held(this.plugin.addListener('tokenReceived', (event) => listener(event.token)), onError);
  }

  /** The token belongs to the installation: a sign-out keeps it. */
  endSession(): Promise<void> {
    return Promise.resolve();
  }

  private listen(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    listener: (message: PushMessage) => void,
    onError: PushErrorListener,
  ): PushSubscription {
    const handle = this.plugin.addListener(eventName, (event) => listener(toPushMessage(event.notification)));
    return held(handle, onError);
  }
}

/** A plugin listener as a subscription; a failure to add it goes to `onError`. */
function held(handle: Promise<PluginListenerHandle>, onError: PushErrorListener): PushSubscription {
  const added = handle.catch((error: unknown) => {
    onError(error);
    return null;
  });
  return {
    cancel: async () => {
      await (await added)?.remove();
    },
  };
}
