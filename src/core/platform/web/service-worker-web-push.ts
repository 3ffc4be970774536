import { isJsonObject } from '../../utils/json';
import type { WebPush, WebPushSubscriptionInfo } from '../web-push';

/** The parts of a browser push subscription the adapter uses. */
export interface PushSubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionLike>;
}

export interface PushRegistrationLike {
  /** Missing where the browser has no push service. */
  readonly pushManager?: PushManagerLike;
}

/** Where the adapter finds the app's service worker registration. */
export interface PushRegistrations {
  /** The registration, active or not yet (enough to read or end a subscription). */
  registration(): Promise<PushRegistrationLike | null>;
  /** The registration once its worker is active (needed to subscribe). */
  activeRegistration(): Promise<PushRegistrationLike | null>;
}

// An uncompressed P-256 public key: 0x04, then 32 bytes of x and 32 of y.
const P256_PUBLIC_KEY_BYTES = 65;

/** The bytes of a VAPID public key written in base64url; fails on anything else. */
export function applicationServerKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(key)) throw new Error('The push key is not base64url text.');
  const base64 = key.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  if (bytes.length !== P256_PUBLIC_KEY_BYTES || bytes[0] !== 0x04) {
    throw new Error('The push key is not a P-256 public key.');
  }
  return bytes;
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (buffer === null || buffer.byteLength !== bytes.length) return false;
  const held = new Uint8Array(buffer);
  return held.every((byte, index) => byte === bytes[index]);
}

/** The subscription's address and keys, checked. */
export function subscriptionInfo(subscription: PushSubscriptionLike): WebPushSubscriptionInfo {
  const json = subscription.toJSON();
  const endpoint = isJsonObject(json) ? json['endpoint'] : undefined;
  const keys = isJsonObject(json) ? json['keys'] : undefined;
  const p256dh = isJsonObject(keys) ? keys['p256dh'] : undefined;
  const auth = isJsonObject(keys) ? keys['auth'] : undefined;
  if (typeof endpoint !== 'string' || !endpoint.startsWith('https://')) {
    throw new Error('The push service gave a subscription without an https address.');
  }
  if (typeof p256dh !== 'string' || p256dh === '' || typeof auth !== 'string' || auth === '') {
    throw new Error('The push service gave a subscription without its keys.');
  }
  return { endpoint, keys: { p256dh, auth } };
}

/** Web Push through the app's service worker registration. */
export class ServiceWorkerWebPush implements WebPush {
  constructor(private readonly registrations: PushRegistrations) {}

  async subscribe(applicationServerKey: string): Promise<WebPushSubscriptionInfo> {
    const key = applicationServerKeyBytes(applicationServerKey);
    const registration = await this.registrations.activeRegistration();
    if (registration === null) throw new Error('The app has no service worker.');
    const manager = registration.pushManager;
    if (manager === undefined) throw new Error('This browser offers no push service.');
    const existing = await manager.getSubscription();
    if (existing !== null) {
      if (sameBytes(existing.options.applicationServerKey, key)) return subscriptionInfo(existing);
      // Made for another server key (a new server): the push service allows one key per subscription.
      await existing.unsubscribe();
    }
    return subscriptionInfo(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  async unsubscribe(): Promise<void> {
    const manager = (await this.registrations.registration())?.pushManager;
    const existing = (await manager?.getSubscription()) ?? null;
    await existing?.unsubscribe();
  }
}
