/*
 * Exercises the push adapter over real HTTP against a relay server started for each test with an
 * in-memory database. A fake page stands in for the browser: it answers for visibility and
 * permission, and records each request before passing it to the real fetch. Tests send messages
 * straight from the relay object and wait for them to come out of the adapter's handlers. Tabs of
 * one browser are several adapters sharing a key store and a tab coordination. The relay's clock
 * is a shared variable, so tests make a token old by moving it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { MemorySecureKeyStore } from '../memory/memory-secure-key-store';
import { MemoryTabCoordination } from '../memory/memory-tab-coordination';
import type { PushMessage } from '../push-messaging';
import type { BrowserNotificationEnvironment, PageState } from './browser-notification-environment';
import { RELAY_TOKEN_KEY, RelayPushMessaging, type RelayPushOptions } from './relay-push-messaging';
import { captureLog } from '../../../testing/capture-log';
import { eventually } from '../../../testing/eventually';

// The adapter against the real development relay on loopback.

const renewAfterMs = 60_000;
let app: FastifyInstance;
let base: string;
let nowMs: number;
/**
 * Every request the fake pages made, in order and across all tabs of a test. Tests use both the
 * count and the positions.
 */
let requested: { method: string; url: string; token: string | null }[];

interface Page extends BrowserNotificationEnvironment {
  visible: boolean;
  state: NotificationPermission;
  prompts: number;
  /** Shows or hides the page, telling whoever watches it. */
  show(visible: boolean): void;
}

/**
 * The functions read the object's own fields at each call, so a test can change visible or state
 * at any time. Assigning visible changes only the answer of isForeground, while show also tells
 * the watchers.
 */
function page(state: NotificationPermission = 'granted'): Page {
  const watchers = new Set<(state: PageState) => void>();
  const environment: Page = {
    visible: true,
    state,
    prompts: 0,
    show: (visible) => {
      environment.visible = visible;
      // Goes over a copy, so a watcher added while the others are being told does not hear this
      // change.
      for (const watcher of [...watchers]) watcher(visible ? 'visible' : 'hidden');
    },
    watchPage: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    isForeground: () => environment.visible,
    permission: () => environment.state,
    // The user of this fake always accepts, and the count shows how often the prompt would have
    // appeared.
    requestPermission: () => {
      environment.prompts += 1;
      environment.state = 'granted';
      return Promise.resolve(environment.state);
    },
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The token is taken from its header, the way the adapter sends it, and is null for requests
      // without one.
      requested.push({ method: init?.method ?? 'GET', url, token: headers.get('X-Push-Token') });
      return fetch(input, init);
    },
  };
  return environment;
}

beforeEach(async () => {
  nowMs = Date.UTC(2024, 2, 5, 12);
  requested = [];
  captureLog();
  app = await buildApp({
    dbPath: ':memory:',
    jwtSecret: 'relay-test-secret-long-enough-for-hs256!',
    demo: false,
    demoPassword: 'unused',
    clientDir: '/nonexistent-client',
    mediaDir: '/nonexistent-media',
    accessTtlSeconds: 900,
    // Read at each call, so moving nowMs in a test is seen by the running relay.
    now: () => nowMs,
    pushRenewAfterMs: renewAfterMs,
  });
  // Port 0 lets the system pick a free port, which is why the base address is known only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/api/`;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Keep-alive sockets of the test's fetches would hold the close for seconds.
  app.server.closeAllConnections();
  await app.close();
});

/**
 * Builds one adapter with retry delays of 20 and 40 ms, so reconnects fit in a test. Passing the
 * same key store to several calls makes them pages of one browser; without tabs they do not
 * coordinate.
 */
function relay(
  environment: Page = page(),
  keyStore = new MemorySecureKeyStore(),
  more: Pick<RelayPushOptions, 'deliveredWhileHidden' | 'tabs'> = {},
) {
  return {
    keyStore,
    environment,
    push: new RelayPushMessaging({ baseUrl: base, keyStore, environment, retryDelaysMs: [20, 40], ...more }),
  };
}

/**
 * Counts streams as the relay sees them, which can lag behind the adapter's own isStreaming.
 */
const streams = () => app.quorvel.relay.openStreams();
const message = { notification: { title: 'Ana', body: 'Hola' }, data: { conversation: 'CH1' } };

describe('RelayPushMessaging permission', () => {
  // Even an unanswered permission is only reported here. Showing the prompt is left to
  // promptForPermission.
  it.each([
    ['granted', 'authorized'],
    ['default', 'notDetermined'],
  ] as const)('answers %s as %s without showing the prompt', async (state, status) => {
    const { push, environment } = relay(page(state));
    await expect(push.requestPermission()).resolves.toBe(status);
    expect(environment.prompts).toBe(0);
  });

  it('fails a blocked permission with "permission-blocked", for the permission and for the token', async () => {
    const { push } = relay(page('denied'));
    await expect(push.requestPermission()).rejects.toThrow('permission-blocked');
    await expect(push.getToken()).rejects.toThrow('permission-blocked');
    // The block is noticed before anything goes out, so the relay never registers a token for this
    // page.
    expect(requested).toEqual([]);
  });

  it("shows the prompt only when asked on the user's action, and only while unanswered", async () => {
    const { push, environment } = relay(page('default'));
    await expect(push.permissionState()).resolves.toBe('prompt');
    await expect(push.promptForPermission()).resolves.toBe('authorized');
    // The first prompt set the state to granted, so the second call answers from it and the count
    // stays at 1.
    await expect(push.promptForPermission()).resolves.toBe('authorized');
    expect(environment.prompts).toBe(1);
    await expect(push.permissionState()).resolves.toBe('granted');
  });
});

describe('RelayPushMessaging token and stream', () => {
  it('registers once, keeps the token in the secure store, and never puts it in an address', async () => {
    const { push, keyStore } = relay();
    const token = await push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(push.getToken()).resolves.toBe(token);
    expect(keyStore.values.get(RELAY_TOKEN_KEY)).toBe(token);
    // A page opened later finds it there.
    await expect(relay(page(), keyStore).push.getToken()).resolves.toBe(token);

    const received: PushMessage[] = [];
    const subscription = push.onMessage(
      (m) => received.push(m),
      () => undefined,
    );
    await eventually(() => expect(streams()).toBe(1));
    // Three token calls on two adapters and one stream cost a single registration. The second
    // adapter found the token in the shared store.
    expect(requested.map((r) => `${r.method} ${r.url.replace(base, '')}`)).toEqual([
      'POST push/register',
      'GET push/stream',
    ]);
    expect(requested.every((r) => token === null || !r.url.includes(token))).toBe(true);
    expect(requested[1]?.token).toBe(token);
    await subscription.cancel();
  });

  it('forgets its token at the end of a session, ends its stream, and the relay forgets it too', async () => {
    const { push, keyStore } = relay();
    const subscription = push.onMessage(
      () => undefined,
      () => undefined,
    );
    await vi.waitFor(() => expect(streams()).toBe(1), { timeout: 10_000 });
    // Read before the session ends, because the store no longer has it afterwards and the relay is
    // asked about it below.
    const first = keyStore.values.get(RELAY_TOKEN_KEY) ?? '';
    await subscription.cancel();
    await push.endSession();
    expect(keyStore.values.has(RELAY_TOKEN_KEY)).toBe(false);
    expect(app.quorvel.relay.isRegistered(first)).toBe(false);
    // Unregistering names the token in the header too, not in the address.
    expect(requested.at(-1)).toEqual({ method: 'POST', url: `${base}push/unregister`, token: first });
    // The next session has a token of its own.
    const next = await push.getToken();
    expect(next).not.toBe(first);
    expect(keyStore.values.get(RELAY_TOKEN_KEY)).toBe(next);
  });

  it('keeps no token whose registration a session end overtook', async () => {
    const { push, keyStore } = relay();
    // Deliberately not awaited: the session must end while the registration is still under way.
    const registering = push.getToken();
    await push.endSession();
    await expect(registering).rejects.toThrow('Signed out while registering with the push relay.');
    expect(keyStore.values.has(RELAY_TOKEN_KEY)).toBe(false);
    // The token is handed back before the registration gives up.
    expect(requested.map((r) => `${r.method} ${r.url.replace(base, '')}`)).toEqual([
      'POST push/register',
      'POST push/unregister',
    ]);
    // The caller never got this token, so the header of the unregister request is the only place
    // to learn it from.
    expect(app.quorvel.relay.isRegistered(requested[1]?.token ?? '')).toBe(false);
  });

  it('hands messages to the foreground while the page is shown and to the background handler while hidden', async () => {
    const { push, environment } = relay();
    const token = (await push.getToken()) ?? '';
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.setBackgroundMessageHandler((m) => {
      background.push(m);
      return Promise.resolve();
    });
    const subscription = push.onMessage(
      (m) => foreground.push(m),
      () => undefined,
    );
    await eventually(() => expect(streams()).toBe(1));

    app.quorvel.relay.send(token, message);
    await eventually(() => expect(foreground).toEqual([message]));
    // Set without telling watchers, so the adapter can learn it only by asking isForeground.
    environment.visible = false;
    app.quorvel.relay.send(token, { data: { conversation: 'CH2' } });
    await eventually(() => expect(background).toEqual([{ data: { conversation: 'CH2' } }]));
    // The second message went to the background handler alone.
    expect(foreground).toHaveLength(1);

    await subscription.cancel();
    // The adapter's own flag is down as soon as cancel resolves, while the relay notices the
    // closed connection a little later.
    expect(push.isStreaming).toBe(false);
    await eventually(() => expect(streams()).toBe(0));
  });

  it('hands on every message in the foreground, what cannot be read taken as absent', async () => {
    const { push } = relay();
    const token = (await push.getToken()) ?? '';
    const foreground: PushMessage[] = [];
    const subscription = push.onMessage(
      (m) => foreground.push(m),
      () => undefined,
    );
    await eventually(() => expect(streams()).toBe(1));
    // Five values, five messages. The last one is an array, which parsePushMessage alone answers
    // with null, yet it must still arrive as a message with empty data.
    const odd: unknown[] = [
      { data: null },
      { data: [1, 2], notification: { title: 'Ana' } },
      { notification: { title: 7, body: 'Hola' }, data: { conversation: 'CH1' } },
      { notification: 'Ana', data: { conversation: 'CH2' } },
      [1, 2],
    ];
    for (const value of odd) app.quorvel.relay.send(token, value as never);
    await eventually(() => expect(foreground).toHaveLength(odd.length));
    expect(foreground).toEqual([
      { data: {} },
      { data: {}, notification: { title: 'Ana' } },
      { data: { conversation: 'CH1' }, notification: { body: 'Hola' } },
      { data: { conversation: 'CH2' } },
      { data: {} },
    ]);
    await subscription.cancel();
  });

  it("leaves a hidden page's messages to the service worker while this browser has a Web Push subscription", async () => {
    let subscribed = true;
    let asked = 0;
    // Stands for the check whether the service worker shows messages for a hidden page. It counts
    // its calls, so the test knows when the first message has been decided on.
    const deliveredWhileHidden = () => {
      asked += 1;
      return Promise.resolve(subscribed);
    };
    const { push, environment } = relay(page(), new MemorySecureKeyStore(), { deliveredWhileHidden });
    const token = (await push.getToken()) ?? '';
    const background: PushMessage[] = [];
    push.setBackgroundMessageHandler((m) => {
      background.push(m);
      return Promise.resolve();
    });
    const subscription = push.onMessage(
      () => undefined,
      () => undefined,
    );
    await eventually(() => expect(streams()).toBe(1));
    environment.visible = false;

    app.quorvel.relay.send(token, message);
    // The answer may change only after the first message has asked for it. Changed earlier, that
    // message would be handed to the background handler as well.
    await eventually(() => expect(asked).toBe(1));
    subscribed = false;
    app.quorvel.relay.send(token, { data: { conversation: 'CH2' } });
    // Holds the second message alone, so the first was left out and not merely delayed.
    await eventually(() => expect(background).toEqual([{ data: { conversation: 'CH2' } }]));
    await subscription.cancel();
  });

  it('follows a renewal sent on the stream, storing the new token and announcing it', async () => {
    const { push, keyStore } = relay();
    const first = (await push.getToken()) ?? '';
    // Makes the token exactly 60,000 ms old, the age given to the relay as pushRenewAfterMs,
    // before the stream opens.
    nowMs += renewAfterMs;
    const renewed: string[] = [];
    // There is no message subscription in this test: listening for token changes is enough to open
    // the stream.
    const subscription = push.onTokenRefresh(
      (t) => renewed.push(t),
      () => undefined,
    );
    await eventually(() => expect(renewed).toHaveLength(1));
    expect(renewed[0]).not.toBe(first);
    expect(keyStore.values.get(RELAY_TOKEN_KEY)).toBe(renewed[0]);
    await expect(push.getToken()).resolves.toBe(renewed[0]);
    await subscription.cancel();
  });

  it('registers afresh when the relay no longer knows the token, and reconnects with the new one', async () => {
    // A well-formed token this relay never issued, as if its database had been lost. It is placed
    // before the spy below, so it does not count as a write.
    const keyStore = new MemorySecureKeyStore({ [RELAY_TOKEN_KEY]: 'A'.repeat(43) });
    const { push } = relay(page(), keyStore);
    const writes = vi.spyOn(keyStore, 'write');
    const renewed: string[] = [];
    const subscription = push.onTokenRefresh(
      (t) => renewed.push(t),
      () => undefined,
    );
    await eventually(() => expect(streams()).toBe(1));
    expect(renewed).toHaveLength(1);
    expect(app.quorvel.relay.isRegistered(renewed[0] ?? '')).toBe(true);
    expect(requested.at(-1)?.token).toBe(renewed[0]);
    // One write in all: the new token replaces the old one directly, with no second registration
    // or renewal after it.
    expect(writes.mock.calls).toEqual([[RELAY_TOKEN_KEY, renewed[0]]]);
    await subscription.cancel();
  });

  it('reconnects after the stream is lost', async () => {
    const { push } = relay();
    const token = (await push.getToken()) ?? '';
    const received: PushMessage[] = [];
    const subscription = push.onMessage(
      (m) => received.push(m),
      () => undefined,
    );
    await eventually(() => expect(streams()).toBe(1));
    // Ends the streams from the relay's side, which the adapter must treat as a loss and not as a
    // cancel.
    app.quorvel.relay.closeAll();
    await eventually(() => expect(streams()).toBe(1));
    app.quorvel.relay.send(token, message);
    await eventually(() => expect(received).toEqual([message]));
    await subscription.cancel();
  });

  it('does not reconnect a stream the relay handed over to a newer one of the same token', async () => {
    const keyStore = new MemorySecureKeyStore();
    // Four pages without tab coordination, so each opens a stream of its own with the token they
    // share.
    const pages = [1, 2, 3, 4].map(() => relay(page(), keyStore).push);
    // Stores the token first, so the other pages find it instead of registering.
    await pages[0]?.getToken();
    const subscriptions = [];
    for (const push of pages) {
      subscriptions.push(
        push.onMessage(
          () => undefined,
          () => undefined,
        ),
      );
      // The relay's count goes 1, 2, 3, 3: the fourth stream takes the place of an earlier one.
      await eventually(() => expect(streams()).toBe(Math.min(subscriptions.length, 3)));
    }
    // Well past the retry delays: the first page stays off instead of knocking another one off.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(streams()).toBe(3);
    // One stream request per page. A fifth would mean that the replaced page had come back.
    expect(requested.filter((r) => r.url.endsWith('push/stream'))).toHaveLength(4);
    await Promise.all(subscriptions.map((subscription) => subscription.cancel()));
  });
});

describe('RelayPushMessaging across tabs', () => {
  interface Tab {
    readonly push: RelayPushMessaging;
    readonly environment: Page;
    readonly tabs: MemoryTabCoordination;
    readonly foreground: PushMessage[];
    readonly background: PushMessage[];
    close(): Promise<void>;
  }

  /** `count` signed-in tabs of one browser: one key store, one device's tabs. */
  async function openTabs(count: number): Promise<Tab[]> {
    const keyStore = new MemorySecureKeyStore();
    const device = new MemoryTabCoordination();
    const opened: Tab[] = [];
    for (let index = 0; index < count; index += 1) {
      // The first tab uses the coordination object itself and the others are opened from it, which
      // puts them all in one election.
      const tabs = index === 0 ? device : device.openTab();
      const { push, environment } = relay(page(), keyStore, { tabs });
      const foreground: PushMessage[] = [];
      const background: PushMessage[] = [];
      push.setBackgroundMessageHandler((m) => {
        background.push(m);
        return Promise.resolve();
      });
      const subscription = push.onMessage(
        (m) => foreground.push(m),
        () => undefined,
      );
      opened.push({
        push,
        environment,
        tabs,
        foreground,
        background,
        // A closing page loses its stream and its place in the election.
        close: async () => {
          // Leaves the election before the stream is cancelled, so the closing tab is no candidate
          // to succeed itself.
          tabs.close();
          await subscription.cancel();
        },
      });
    }
    // Waits until one tab has won and the relay sees its stream. A message sent earlier could find
    // no stream to go to.
    await eventually(() => expect(opened.filter((tab) => tab.push.isStreaming)).toHaveLength(1));
    await eventually(() => expect(streams()).toBe(1));
    return opened;
  }

  // Undefined while no tab streams, for instance between one holder closing and the next one
  // taking over.
  const holder = (tabs: readonly Tab[]) => tabs.find((tab) => tab.push.isStreaming);
  // Gathers what would be shown to the user. Tabs that only refresh get the data without the
  // notification part and so do not count.
  const notifications = (tabs: readonly Tab[]) =>
    tabs.flatMap((tab) => [...tab.foreground, ...tab.background]).filter((m) => m.notification !== undefined);

  it('holds one stream for four tabs, refreshes each once and leaves one notification per message', async () => {
    const tabs = await openTabs(4);
    const token = (await tabs[0]?.push.getToken()) ?? '';
    app.quorvel.relay.send(token, message);
    await eventually(() => expect(tabs.map((tab) => tab.foreground.length)).toEqual([1, 1, 1, 1]));
    // All four tabs got the message, but only the holder's copy kept its notification, so the user
    // sees it once.
    expect(notifications(tabs)).toEqual([message]);
    expect(holder(tabs)?.foreground).toEqual([message]);
    expect(requested.filter((r) => r.url.endsWith('push/stream'))).toHaveLength(1);
    await Promise.all(tabs.map((tab) => tab.close()));
  });

  it('hands the stream to another tab when the holder closes, and the next message reaches the others', async () => {
    const tabs = await openTabs(3);
    const token = (await tabs[0]?.push.getToken()) ?? '';
    // Set after the tabs have opened, so the first holder's stream is not counted and the single
    // call expected below is the successor's.
    const attached = vi.spyOn(app.quorvel.relay, 'attach');
    // Kept before closing, because holder looks at the current state and would no longer find this
    // tab.
    const first = holder(tabs);
    await first?.close();
    const others = tabs.filter((tab) => tab !== first);
    await eventually(() => expect(others.filter((tab) => tab.push.isStreaming)).toHaveLength(1));
    // The new holder's stream is attached and the closed tab's one is gone.
    await eventually(() => expect([attached.mock.calls.length, streams()]).toEqual([1, 1]));

    app.quorvel.relay.send(token, message);
    await eventually(() => expect(others.map((tab) => tab.foreground.length)).toEqual([1, 1]));
    // Nothing was sent before this tab closed, and nothing may reach it afterwards.
    expect(first?.foreground).toEqual([]);
    expect(notifications(others)).toEqual([message]);
    await Promise.all(others.map((tab) => tab.close()));
  });

  it('shows a message as a foreground one while any tab is on screen, else once in the background', async () => {
    const tabs = await openTabs(2);
    const token = (await tabs[0]?.push.getToken()) ?? '';
    const streaming = holder(tabs);
    const other = tabs.find((tab) => tab !== streaming);
    // Uses show, not the field, because the visibility has to travel to the other tab through the
    // watchers.
    streaming?.environment.show(false);
    // The holder hears that the other tab is on screen.
    app.quorvel.relay.send(token, message);
    // The holder is hidden itself, but the other tab is on screen, so the message counts as a
    // foreground one. The holder keeps the notification and the other tab gets the data.
    await eventually(() => expect(streaming?.foreground).toEqual([message]));
    expect(streaming?.background).toEqual([]);
    await eventually(() => expect(other?.foreground).toEqual([{ data: message.data }]));

    // Heard by the holder long before the relay's next message comes in over the network.
    other?.environment.show(false);
    app.quorvel.relay.send(token, { ...message, data: { conversation: 'CH2' } });
    // With both tabs hidden, the holder's background handler gets the message, once.
    await eventually(() => expect(streaming?.background).toHaveLength(1));
    // Two messages, two notifications over all tabs and both handlers.
    expect(notifications(tabs)).toHaveLength(2);
    await Promise.all(tabs.map((tab) => tab.close()));
  });

  it('registers once when tabs without a token start together', async () => {
    const keyStore = new MemorySecureKeyStore();
    const device = new MemoryTabCoordination();
    const pushes = [device, device.openTab(), device.openTab()].map(
      (tabs) => relay(page(), keyStore, { tabs }).push,
    );
    // All three calls start before any token is stored, so the tabs must agree on who registers.
    const tokens = await Promise.all(pushes.map((push) => push.getToken()));
    expect(new Set(tokens).size).toBe(1);
    expect(requested.filter((r) => r.url.endsWith('push/register'))).toHaveLength(1);
  });

  it("leaves the token another tab stored for a new session when this one's session ends late", async () => {
    const keyStore = new MemorySecureKeyStore();
    const device = new MemoryTabCoordination();
    const [late, signedInAgain] = [device, device.openTab()].map(
      (tabs) => relay(page(), keyStore, { tabs }).push,
    );
    const old = (await late?.getToken()) ?? '';
    // The other tab signed out and in again before this one heard of the sign-out.
    keyStore.values.delete(RELAY_TOKEN_KEY);
    // The store is empty again, so this tab registers a second token while the first adapter still
    // knows the old one.
    const fresh = (await signedInAgain?.getToken()) ?? '';
    // Ending the late session must give back the token that tab had itself, not the one now in the
    // shared store, or the new session would lose its messages.
    await late?.endSession();
    expect(keyStore.values.get(RELAY_TOKEN_KEY)).toBe(fresh);
    expect(app.quorvel.relay.isRegistered(old)).toBe(false);
    expect(app.quorvel.relay.isRegistered(fresh)).toBe(true);
  });

  it('tells the other tabs of a token the holder took, so a later holder streams with it', async () => {
    const tabs = await openTabs(2);
    // The open stream does not notice the clock. The relay renews when a stream is opened, so the
    // test closes this one below.
    nowMs += renewAfterMs;
    const streaming = holder(tabs);
    // The relay renews the token on the next stream: the holder reconnects to get it.
    app.quorvel.relay.closeAll();
    // Request 0 was the registration and request 1 the first stream, so this compares with the
    // token used before the renewal.
    await eventually(async () => expect(await streaming?.push.getToken()).not.toBe(requested[1]?.token));
    const renewed = (await streaming?.push.getToken()) ?? '';
    const other = tabs.find((tab) => tab !== streaming);
    // The other tab has made no request of its own, so it must have learned the new token from the
    // holder or the shared store.
    await eventually(async () => expect(await other?.push.getToken()).toBe(renewed));
    await streaming?.close();
    await eventually(() => expect(other?.push.isStreaming).toBe(true));
    // The last request is the new holder's stream, opened with the renewed token and not the one
    // it started with.
    await eventually(() => expect(requested.at(-1)?.token).toBe(renewed));
    await other?.close();
  });
});
