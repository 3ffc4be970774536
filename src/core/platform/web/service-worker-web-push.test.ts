/*
 * Checks the Web Push adapter against a fake push manager: reading the server key, then making,
 * keeping, replacing and ending a subscription. The key text is turned into bytes first, and those
 * bytes decide whether an existing subscription is kept. The last group feeds hand-made
 * subscriptions to the check each one passes before its address and keys are returned.
 */
import { describe, expect, it } from 'vitest';
import { FakePushManager, fakeRegistrations, vapidKey } from '../../../testing/fake-push-manager';
import { applicationServerKeyBytes, ServiceWorkerWebPush, subscriptionInfo } from './service-worker-web-push';

const KEY = vapidKey(7);

describe('applicationServerKeyBytes', () => {
  it.each([
    ['without padding', KEY],
    [
      'with padding',
      `${Buffer.from([4, ...new Array<number>(64).fill(7)]).toString('base64')}`
        .replace(/\+/g, '-')
        .replace(/\//g, '_'),
    ],
  ])('reads a P-256 public key %s', (_case, key) => {
    // 65 bytes make 87 base64 characters and one =, so the unpadded text has to be filled up to 88
    // again before decoding.
    const bytes = applicationServerKeyBytes(key);
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(4);
    expect(bytes[64]).toBe(7);
  });

  // The rows fail at different checks, whose messages share a beginning. Bytes of 0xfb encode to +
  // and /, which the alphabet check refuses, as it does the empty text; four bytes fail on length;
  // the compressed point has all 65 bytes but begins with 2 instead of 4.
  it.each([
    ['base64 with + and /', Buffer.from([4, ...new Array<number>(64).fill(0xfb)]).toString('base64')],
    ['a key of the wrong length', Buffer.from([4, 1, 2, 3]).toString('base64url')],
    ['a compressed point', Buffer.from([2, ...new Array<number>(64).fill(7)]).toString('base64url')],
    ['the empty text', ''],
  ])('refuses %s', (_case, key) => {
    expect(() => applicationServerKeyBytes(key)).toThrow('The push key is not');
  });
});

describe('ServiceWorkerWebPush', () => {
  it('subscribes for user-visible messages with the key, and gives the address and keys', async () => {
    const manager = new FakePushManager();
    const info = await new ServiceWorkerWebPush(fakeRegistrations(manager)).subscribe(KEY);
    expect(info).toEqual({
      endpoint: 'https://push.example.test/send/1',
      keys: { p256dh: 'BNcRdreALRFX', auth: 'tBHItJI5svbp' },
    });
    expect(manager.subscribeCalls).toEqual([
      { userVisibleOnly: true, applicationServerKey: applicationServerKeyBytes(KEY) },
    ]);
  });

  it('keeps the subscription of an earlier run made for the same key', async () => {
    const manager = new FakePushManager();
    const earlier = manager.subscribedBefore(KEY);
    const info = await new ServiceWorkerWebPush(fakeRegistrations(manager)).subscribe(KEY);
    expect(info.endpoint).toBe(earlier.endpoint);
    expect(manager.subscribeCalls).toEqual([]);
  });

  it("replaces a subscription made for another server's key", async () => {
    const manager = new FakePushManager();
    const earlier = manager.subscribedBefore(vapidKey(9));
    const info = await new ServiceWorkerWebPush(fakeRegistrations(manager)).subscribe(KEY);
    // The old subscription was made for other key bytes than KEY's, so it is ended before a new
    // one is asked for.
    expect(earlier.ended).toBe(true);
    expect(info.endpoint).toBe('https://push.example.test/send/1');
  });

  // In the first row there is no push manager at all; in the second the manager's own error has to
  // come through with its text.
  it.each([
    ['a browser without a push service', undefined, 'This browser offers no push service.'],
    [
      'a push service that refuses',
      Object.assign(new FakePushManager(), { refusal: new Error('AbortError: push service not available') }),
      'push service not available',
    ],
  ])('fails for %s', async (_case, manager, message) => {
    await expect(new ServiceWorkerWebPush(fakeRegistrations(manager)).subscribe(KEY)).rejects.toThrow(
      message,
    );
  });

  it('fails without a service worker, and then has nothing to end', async () => {
    const none = {
      registration: () => Promise.resolve(null),
      activeRegistration: () => Promise.resolve(null),
    };
    const webPush = new ServiceWorkerWebPush(none);
    // KEY has to be valid here: the key is read before the registration is looked up, so a bad one
    // would fail with another message.
    await expect(webPush.subscribe(KEY)).rejects.toThrow('The app has no service worker.');
    await expect(webPush.unsubscribe()).resolves.toBeUndefined();
  });

  it('ends the current subscription, and does nothing when there is none', async () => {
    const manager = new FakePushManager();
    const webPush = new ServiceWorkerWebPush(fakeRegistrations(manager));
    await webPush.subscribe(KEY);
    // Taken before the call, because the manager no longer holds it afterwards.
    const current = manager.current;
    await webPush.unsubscribe();
    expect(current?.ended).toBe(true);
    expect(manager.current).toBeNull();
    await expect(webPush.unsubscribe()).resolves.toBeUndefined();
  });
});

describe('subscriptionInfo', () => {
  const subscription = (json: unknown) => ({
    options: { applicationServerKey: null },
    toJSON: () => json,
    unsubscribe: () => Promise.resolve(true),
  });

  // The http address and null both stop at the address check, since null yields no endpoint; the
  // other two pass it and stop at the keys, where an empty string counts as missing.
  it.each([
    ['an http address', { endpoint: 'http://push.example.test/1', keys: { p256dh: 'a', auth: 'b' } }],
    ['no keys', { endpoint: 'https://push.example.test/1' }],
    ['an empty auth secret', { endpoint: 'https://push.example.test/1', keys: { p256dh: 'a', auth: '' } }],
    ['nothing', null],
  ])('refuses a subscription with %s', (_case, json) => {
    expect(() => subscriptionInfo(subscription(json))).toThrow('The push service gave a subscription');
  });
});
