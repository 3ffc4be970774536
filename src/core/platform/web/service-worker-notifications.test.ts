import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTIFICATION_CLICK_MESSAGE,
  ServiceWorkerNotifications,
  type ServiceWorkerHost,
} from './service-worker-notifications';
import { NOTIFICATION_DETAILS, NOTIFICATION_SETTINGS } from '../../../services/local-notifications-service';

/** A service worker container with one registration that records what it shows. */
function fakeHost(options: { refuse?: boolean } = {}) {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const registration = {
    showNotification: (title: string, notificationOptions?: NotificationOptions) => {
      shown.push({ title, options: notificationOptions });
      return Promise.resolve();
    },
  } as unknown as ServiceWorkerRegistration;
  const registered: { url: string; scope: string | undefined }[] = [];
  const host = {
    register: (url: string | URL, registerOptions?: RegistrationOptions) => {
      registered.push({ url: String(url), scope: registerOptions?.scope });
      return options.refuse === true
        ? Promise.reject(new Error('script failed'))
        : Promise.resolve(registration);
    },
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, listener: (event: MessageEvent<unknown>) => void) =>
      listeners.push(listener),
    startMessages: () => undefined,
  } as unknown as ServiceWorkerHost;
  const post = (data: unknown) => {
    for (const listener of listeners) listener(new MessageEvent('message', { data }));
  };
  return { host, shown, registered, post };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('ServiceWorkerNotifications', () => {
  it('registers /sw.js for the whole site once and shows each notification with its id as tag', async () => {
    const { host, shown, registered } = fakeHost();
    const notifications = new ServiceWorkerNotifications(host);
    await notifications.initialize(NOTIFICATION_SETTINGS, () => undefined);
    await notifications.initialize(NOTIFICATION_SETTINGS);
    await notifications.show(3, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{conversation: CH1}');
    expect(registered).toEqual([{ url: '/sw.js', scope: '/' }]);
    expect(shown).toEqual([
      {
        title: 'Ana',
        options: expect.objectContaining({
          body: 'Hola',
          tag: '3',
          data: { payload: '{conversation: CH1}' },
        }) as unknown,
      },
    ]);
  });

  it('hands a click the service worker reports to the tap listener, which a later set-up without one keeps', async () => {
    const { host, post } = fakeHost();
    const notifications = new ServiceWorkerNotifications(host);
    const taps: string[] = [];
    await notifications.initialize(NOTIFICATION_SETTINGS, (payload) => taps.push(payload));
    await notifications.initialize(NOTIFICATION_SETTINGS);
    post({ type: NOTIFICATION_CLICK_MESSAGE, payload: '{conversation: CH1}' });
    post({ type: 'something-else', payload: 'ignored' });
    post('not an object');
    expect(taps).toEqual(['{conversation: CH1}']);
  });

  it('goes on without notifications when the service worker cannot be registered', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const { host, shown } = fakeHost({ refuse: true });
    const notifications = new ServiceWorkerNotifications(host);
    await notifications.initialize(NOTIFICATION_SETTINGS);
    await notifications.show(0, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{}');
    expect(shown).toEqual([]);
    expect(lines).toEqual([
      '⚠️ Notifications are off: the service worker could not be registered: Error: script failed',
    ]);
  });
});
