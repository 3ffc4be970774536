/*
 * Checks how notifications are shown in a browser and how clicks come back, with a real
 * AppServiceWorker over a fake service worker container. One fake host plays both roles the
 * adapter needs: it registers the worker and it delivers messages to the page. Each test drives
 * the adapter through its set-up and then a show or a click, and reads what the host recorded. The
 * log is captured anew before each test, so a warning can be counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppServiceWorker, type ServiceWorkerRegistrar } from './app-service-worker';
import {
  NOTIFICATION_CLICK_MESSAGE,
  ServiceWorkerNotifications,
  type ServiceWorkerMessages,
} from './service-worker-notifications';
import { NOTIFICATION_DETAILS, NOTIFICATION_SETTINGS } from '../../../services/local-notifications-service';
import { captureLog } from '../../../testing/capture-log';

/** A service worker container with one registration that records what it shows. */
function fakeHost(options: { refuse?: boolean; held?: boolean } = {}) {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const registration = {
    showNotification: (title: string, notificationOptions?: NotificationOptions) => {
      shown.push({ title, options: notificationOptions });
      return Promise.resolve();
    },
  } as unknown as ServiceWorkerRegistration;
  const registered: { url: string; scope: string | undefined }[] = [];
  let registerNow: () => void = () => undefined;
  // The executor runs at once, so registerNow is already the real resolver when the host is
  // returned; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (registerNow = resolve));
  const host = {
    register: async (url: string | URL, registerOptions?: RegistrationOptions) => {
      registered.push({ url: String(url), scope: registerOptions?.scope });
      if (options.held === true) await held;
      if (options.refuse === true) throw new Error('script failed');
      return registration;
    },
    ready: Promise.resolve(registration),
    // The event type is ignored: post reaches each listener added here synchronously, so a test
    // can check the result on the next line.
    addEventListener: (_type: string, listener: (event: MessageEvent<unknown>) => void) =>
      listeners.push(listener),
    startMessages: () => undefined,
  } as unknown as ServiceWorkerRegistrar & ServiceWorkerMessages;
  const post = (data: unknown) => {
    for (const listener of listeners) listener(new MessageEvent('message', { data }));
  };
  const worker = new AppServiceWorker(host);
  return { worker, host, shown, registered, post, registerNow };
}

/**
 * No tab mark is passed, so each call draws a random one: two adapters over the same host behave
 * as two tabs sharing one registration.
 */
function notificationsOn(host: ReturnType<typeof fakeHost>): ServiceWorkerNotifications {
  return new ServiceWorkerNotifications(host.worker, host.host);
}

let lines: string[];

beforeEach(() => {
  lines = captureLog();
});

describe('ServiceWorkerNotifications', () => {
  it("shows each notification through the app's one registration of /sw.js, with the tab's mark and its id as tag", async () => {
    const host = fakeHost();
    const notifications = notificationsOn(host);
    // Start-up registers the worker; the notifications take that registration instead of their own.
    await host.worker.registration();
    await notifications.initialize(NOTIFICATION_SETTINGS, () => undefined);
    await notifications.initialize(NOTIFICATION_SETTINGS);
    await notifications.show(3, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{conversation: CH1}');
    // The start-up call, both set-ups and the show must end in a single register call; a second
    // entry would mean the adapter registered for itself.
    expect(host.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
    // The mark is random, so the tag is matched by its shape: eight hex digits, a dash and the id,
    // such as 1a2b3c4d-3.
    expect(host.shown).toEqual([
      {
        title: 'Ana',
        options: expect.objectContaining({
          body: 'Hola',
          tag: expect.stringMatching(/^[0-9a-f]{8}-3$/) as unknown,
          data: { payload: '{conversation: CH1}' },
        }) as unknown,
      },
    ]);
  });

  it("keeps one tab's notification from replacing another tab's of the same id", async () => {
    const host = fakeHost();
    const tabs = [notificationsOn(host), notificationsOn(host)];
    for (const tab of tabs) {
      await tab.initialize(NOTIFICATION_SETTINGS);
      await tab.show(0, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{}');
    }
    await tabs[0]?.show(0, 'Ana', 'Otra vez', NOTIFICATION_DETAILS, '{}');
    // The order is that of the calls: first tab, second tab, first tab again, all with id 0, so
    // only the mark can tell the tags apart.
    const [first, second, again] = host.shown.map((notification) => notification.options?.tag);
    expect(first).not.toBe(second);
    expect(again).toBe(first);
  });

  it('hands a click the service worker reports to the tap listener, which a later set-up without one keeps', async () => {
    const host = fakeHost();
    const notifications = notificationsOn(host);
    const taps: string[] = [];
    await notifications.initialize(NOTIFICATION_SETTINGS, (payload) => taps.push(payload));
    await notifications.initialize(NOTIFICATION_SETTINGS);
    host.post({ type: NOTIFICATION_CLICK_MESSAGE, payload: '{conversation: CH1}' });
    // Neither this message nor the next may reach the listener: one has another type, the other is
    // a plain string.
    host.post({ type: 'something-else', payload: 'ignored' });
    host.post('not an object');
    expect(taps).toEqual(['{conversation: CH1}']);
  });

  it('is set up without waiting for the registration, and shows once the worker is registered', async () => {
    const host = fakeHost({ held: true });
    const notifications = notificationsOn(host);
    await notifications.initialize(NOTIFICATION_SETTINGS);
    const showing = notifications.show(0, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{}');
    // Lets pending steps run while the registration is still held, so that a show that did not
    // wait for it would be caught.
    await Promise.resolve();
    expect(host.shown).toEqual([]);
    host.registerNow();
    await showing;
    expect(host.shown.map((notification) => notification.title)).toEqual(['Ana']);
  });

  it('goes on without notifications when the service worker cannot be registered, said once', async () => {
    const host = fakeHost({ refuse: true });
    const notifications = notificationsOn(host);
    await host.worker.registration();
    await notifications.initialize(NOTIFICATION_SETTINGS);
    await notifications.show(0, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{}');
    expect(host.shown).toEqual([]);
    // Start-up and set-up both asked for the registration, yet the refused one is not tried again,
    // and its warning appears once.
    expect(host.registered).toHaveLength(1);
    expect(lines).toEqual([
      '⚠️ The app will not start offline and notifications are off: the service worker could not be registered: Error: script failed',
    ]);
  });
});
