import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { setImmediate as nextTurn } from 'node:timers/promises';
import webPush from 'web-push';
import { errorCode } from '../errors';
import { log } from '../log';
import type { WebPushStore, WebPushSubscription } from '../db/web-push-store';
import type { PushMessage } from './push-relay';
import { bareHost, hostIsPublic, publicOnlyLookup, type HostResolver } from './public-address';
import type { VapidKeys } from './vapid-keys';

export interface WebPushOptions {
  /** How long a push service may take to answer. */
  readonly timeoutMs: number;
  /** How long a push service keeps a message for a browser that is offline. */
  readonly ttlSeconds: number;
  /** Failed sends in a row after which a subscription is forgotten. */
  readonly failuresBeforeRemoval: number;
  /** Sends waiting for their push service at one time; the others wait their turn. */
  readonly concurrentSends: number;
  /** Resolves push services' host names; every address must be public. */
  readonly resolve: HostResolver;
  /** The origin of a push service on this machine that is trusted as it is (the journeys' own). */
  readonly localService?: string;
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
  const code = errorCode(error.cause) ?? errorCode(error);
  return code === undefined ? error.message : `${error.message} (${code})`;
}

interface Job {
  readonly subscription: WebPushSubscription;
  readonly payload: string;
}

/**
 * Sends push messages to browsers' Web Push subscriptions: encrypted for the browser (aes128gcm)
 * and signed with the server's VAPID key. Sending happens after the request that caused it has
 * been answered: each message is encrypted in a turn of its own, so other requests are served in
 * between, and only a few wait for their push service at once. Only public push services are
 * reached, whatever their names resolve to by then. A subscription the push service calls gone
 * (404, 410), or that failed several times in a row, is forgotten.
 */
export class WebPushSender {
  private readonly queue: Job[] = [];
  private readonly failures = new Map<string, number>();
  private running = 0;
  private settled: (() => void)[] = [];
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

  /** Queues `message` for every subscription of the business; the number queued. */
  sendToBusiness(businessId: number, message: PushMessage): number {
    const subscriptions = this.store.ofBusiness(businessId);
    if (this.closing.signal.aborted) return 0;
    const payload = JSON.stringify(message);
    for (const subscription of subscriptions) this.queue.push({ subscription, payload });
    this.pump();
    return subscriptions.length;
  }

  /** Settles when every send queued so far has finished. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.settled.push(resolve));
  }

  /** Gives up the sends under way and those waiting (a push service may take its whole timeout). */
  close(): void {
    this.closing.abort();
    this.queue.length = 0;
    this.checkIdle();
  }

  private pump(): void {
    while (this.running < this.options.concurrentSends && this.queue.length > 0) {
      const job = this.queue.shift();
      if (job === undefined) break;
      this.running += 1;
      void this.send(job).finally(() => {
        this.running -= 1;
        this.pump();
        this.checkIdle();
      });
    }
  }

  private checkIdle(): void {
    if (this.running > 0 || this.queue.length > 0) return;
    for (const resolve of this.settled.splice(0)) resolve();
  }

  private async send({ subscription, payload }: Job): Promise<void> {
    const service = serviceOf(subscription.endpoint);
    // The request that queued this has been answered before any encryption starts.
    await nextTurn();
    if (this.closing.signal.aborted) return;
    let status: number;
    try {
      status = await this.deliver(subscription, payload);
    } catch (error) {
      if (this.closing.signal.aborted) {
        log(`⚠️ Web Push to ${service} given up: the server is shutting down.`);
        return;
      }
      this.failed(subscription, `⚠️ Web Push to ${service} failed: ${describe(error)}`);
      return;
    }
    if (status === 404 || status === 410) {
      this.forget(subscription);
      log(`🔕 Web Push subscription at ${service} is gone (${status}); removed.`);
    } else if (status < 200 || status > 299) {
      this.failed(subscription, `⚠️ Web Push to ${service} refused with status ${status}.`);
    } else {
      this.failures.delete(subscription.endpoint);
    }
  }

  /** Counts a failure; the subscription goes once it has failed too often in a row. */
  private failed(subscription: WebPushSubscription, line: string): void {
    const count = (this.failures.get(subscription.endpoint) ?? 0) + 1;
    if (count < this.options.failuresBeforeRemoval) {
      this.failures.set(subscription.endpoint, count);
      log(line);
      return;
    }
    this.forget(subscription);
    log(`${line} Failed ${count} times in a row: subscription removed.`);
  }

  private forget(subscription: WebPushSubscription): void {
    this.failures.delete(subscription.endpoint);
    this.store.remove(subscription.endpoint);
  }

  /** Encrypts, signs and posts one message; the push service's status. */
  private async deliver(subscription: WebPushSubscription, payload: string): Promise<number> {
    const details = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      {
        vapidDetails: this.vapid,
        TTL: this.options.ttlSeconds,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
      },
    );
    const url = new URL(details.endpoint);
    const local = this.options.localService !== undefined && url.origin === this.options.localService;
    if (!local) {
      // Checked again at each send: the stored endpoint was checked when it came, its host's
      // addresses may have changed since.
      if (url.protocol !== 'https:') throw new Error('Only https push services are reached.');
      if (!(await hostIsPublic(bareHost(url), this.options.resolve))) {
        throw new Error('The push service is not on a public address.');
      }
    }
    const signal = AbortSignal.any([this.closing.signal, AbortSignal.timeout(this.options.timeoutMs)]);
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, {
      method: details.method,
      headers: details.headers,
      signal,
      // Names are resolved again for the connection itself, and refused unless public.
      ...(local ? {} : { lookup: publicOnlyLookup(this.options.resolve) }),
    });
    return await new Promise<number>((resolve, reject) => {
      request.once('error', reject);
      request.once('response', (response: IncomingMessage) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.end(details.body ?? undefined);
    });
  }
}
