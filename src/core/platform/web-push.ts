/** A subscription at the browser's push service, as the server needs it to send there. */
export interface WebPushSubscriptionInfo {
  readonly endpoint: string;
  readonly keys: {
    readonly p256dh: string;
    readonly auth: string;
  };
}

/**
 * The browser's standard push service (Web Push with a VAPID key): it reaches the app's service
 * worker while no page of the app runs. Platforms without one (the Android shell, whose native
 * push does this) have none.
 */
export interface WebPush {
  /**
   * This installation's subscription for the server's public key (base64url), made when there is
   * none or when it was made for another key. Fails where the browser has no push service or its
   * push service refuses; the permission must be granted before.
   */
  subscribe(applicationServerKey: string): Promise<WebPushSubscriptionInfo>;
  /** Ends this installation's subscription, if it has one. */
  unsubscribe(): Promise<void>;
}
