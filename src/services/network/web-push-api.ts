import type { ApiResponse } from '../../core/network/api-client';
import type { HttpClient } from '../../core/network/http-client';
import type { WebPushSubscriptionInfo } from '../../core/platform/web-push';
import { isJsonObject } from '../../core/utils/json';

export const VAPID_PUBLIC_KEY_PATH = 'push/vapid-public-key';
export const WEB_SUBSCRIPTION_PATH = 'push/web-subscription';

/** The server's Web Push calls: its public key, and the registration of a subscription. */
export class WebPushApi {
  constructor(private readonly client: HttpClient) {}

  /** The server's VAPID public key (base64url); fails when the server has none to give. */
  async vapidPublicKey(): Promise<string> {
    const response = await this.client.get(VAPID_PUBLIC_KEY_PATH);
    const key = isJsonObject(response.data) ? response.data['key'] : undefined;
    if (response.status !== 200 || typeof key !== 'string' || key === '') {
      throw new Error(`The server gave no push key (HTTP ${response.status}).`);
    }
    return key;
  }

  /** Stores the subscription with the signed-in user's business, for this device. */
  registerSubscription(deviceId: string, subscription: WebPushSubscriptionInfo): Promise<ApiResponse> {
    return this.client.post(WEB_SUBSCRIPTION_PATH, {
      device_id: deviceId,
      subscription: {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
      },
    });
  }
}
