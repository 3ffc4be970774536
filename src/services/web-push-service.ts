import type { WebPush, WebPushSubscriptionInfo } from '../core/platform/web-push';
import { DeviceHelper } from '../core/utils/device/device-helper';
import { log } from '../core/utils/log';
import { TimeoutError, withTimeout } from '../core/utils/timeout';
import type { WebPushApi } from './network/web-push-api';

/** How long a sign-out waits for the push service to end the subscription. */
export const UNSUBSCRIBE_WAIT_MS = 5_000;

/**
 * Notifications while no page of the app runs, where the browser offers Web Push: once push
 * messaging has started (signed in, permission granted), subscribes at the browser's push service
 * with the server's public key and registers the subscription with the server for this device,
 * beside the relay; at sign-out, ends the subscription. Best effort: every failure ends in one log
 * line and leaves the relay as it is.
 */
export class WebPushService {
  private running: Promise<void> | null = null;
  /** Counts stops, so a subscription that a sign-out overtook is ended instead of registered. */
  private stops = 0;

  /** One per process, made by the composition point; `webPush` is null where the browser has none. */
  constructor(
    private readonly api: WebPushApi,
    private readonly webPush: WebPush | null,
  ) {}

  /** Subscribes and registers; never fails. A start while one is under way joins it. */
  start(): Promise<void> {
    const webPush = this.webPush;
    if (webPush === null) return Promise.resolve();
    if (this.running !== null) return this.running;
    const running = this.subscribe(webPush, this.stops).finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Ends this browser's subscription; never fails, and waits for the push service only so long. */
  async stop(): Promise<void> {
    this.stops += 1;
    this.running = null;
    const webPush = this.webPush;
    if (webPush === null) return;
    try {
      await withTimeout(webPush.unsubscribe(), UNSUBSCRIBE_WAIT_MS);
    } catch (error) {
      if (error instanceof TimeoutError) {
        log('⚠️ The push service is slow to end the Web Push subscription; going on without waiting.');
      } else {
        log(`❌ Error ending the Web Push subscription: ${String(error)}`);
      }
    }
  }

  private async subscribe(webPush: WebPush, stopsBefore: number): Promise<void> {
    let step = 'asking the server for its push key';
    try {
      const key = await this.api.vapidPublicKey();
      if (this.stops !== stopsBefore) return;
      step = 'subscribing';
      let subscription: WebPushSubscriptionInfo;
      try {
        subscription = await webPush.subscribe(key);
      } catch (error) {
        // Browsers without a push service (or that refuse it) keep the relay while the app is open.
        log(
          `⚠️ Web Push is not available in this browser; notifications come while the app is open: ${String(error)}`,
        );
        return;
      }
      if (this.stops !== stopsBefore) {
        // Signed out meanwhile: nothing may reach this browser any more.
        step = 'ending a subscription made during the sign-out';
        await webPush.unsubscribe();
        return;
      }
      step = 'registering the subscription';
      const deviceId = await DeviceHelper.getOrCreateDeviceId();
      const response = await this.api.registerSubscription(deviceId, subscription);
      if (response.status >= 200 && response.status < 300) {
        log('📡 Web Push subscription registered with the server.');
      } else {
        log(`❌ The server refused the Web Push subscription (HTTP ${response.status}).`);
      }
    } catch (error) {
      log(`❌ Web Push failed while ${step}: ${String(error)}`);
    }
  }
}
