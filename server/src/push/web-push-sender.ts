import webPush from 'web-push';
import { errorCode } from '../errors';
import { log } from '../log';
import type { WebPushStore, WebPushSubscription } from '../db/web-push-store';
import type { PushMessage } from './push-relay';
import type { VapidKeys } from './vapid-keys';

export interface WebPushOptions {
  /** How long a push service may take to answer. */
  readonly timeoutMs: number;
  /** How long a push service keeps a message for a browser that is offline. */
  readonly ttlSeconds: number;
}

/** Where a subscription's messages go, for the log: the push service, never the secret path. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
}

// Library and network errors carry fixed texts (and a code), never the subscription's keys.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = errorCode(error.cause);
  return code === undefined ? error.message : `${error.message} (${code})`;
}

/**
 * Sends push messages to browsers' Web Push subscriptions: encrypted for the browser (aes128gcm)
 * and signed with the server's VAPID key. A subscription the push service calls gone (404, 410)
 * is forgotten.
 */
export class WebPushSender {
  private readonly inFlight = new Set<Promise<void>>();
  // Aborts every send under way, and any started later, when the server shuts down.
  private readonly closing = new AbortController();

  constructor(
    private readonly store: WebPushStore,
    private readonly vapid: VapidKeys,
    private readonly options: WebPushOptions,
  ) {}

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  /** Starts sending `message` to every subscription of the business; the number started. */
  sendToBusiness(businessId: number, message: PushMessage): number {
    const subscriptions = this.store.ofBusiness(businessId);
    const payload = JSON.stringify(message);
    for (const subscription of subscriptions) {
      const sending = this.send(subscription, payload);
      this.inFlight.add(sending);
      void sending.finally(() => this.inFlight.delete(sending));
    }
    return subscriptions.length;
  }

  /** Settles when every send started so far has finished. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Gives up the sends under way (a push service may take its whole timeout); idle() then settles soon. */
  close(): void {
    this.closing.abort();
  }

  private async send(subscription: WebPushSubscription, payload: string): Promise<void> {
    const service = serviceOf(subscription.endpoint);
    try {
      const request = webPush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        {
          vapidDetails: this.vapid,
          TTL: this.options.ttlSeconds,
          contentEncoding: 'aes128gcm',
          urgency: 'high',
        },
      );
      // The transport is ours: fetch takes both https push services and loopback ones in development.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
      );
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? null : new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.any([this.closing.signal, AbortSignal.timeout(this.options.timeoutMs)]),
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) {
        this.store.remove(subscription.endpoint);
        log(`🔕 Web Push subscription at ${service} is gone (${response.status}); removed.`);
      } else if (!response.ok) {
        log(`⚠️ Web Push to ${service} refused with status ${response.status}.`);
      }
    } catch (error) {
      if (this.closing.signal.aborted)
        log(`⚠️ Web Push to ${service} given up: the server is shutting down.`);
      else log(`⚠️ Web Push to ${service} failed: ${describe(error)}`);
    }
  }
}
