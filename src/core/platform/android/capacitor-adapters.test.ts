import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import {
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_DETAILS,
  NOTIFICATION_SETTINGS,
} from '../../../services/local-notifications-service';
import type { PushMessage } from '../push-messaging';
import { CapacitorLocalNotifications, type LocalNotificationsPluginPart } from './capacitor-local-notifications';
import { CapacitorPushMessaging, type MessagingPlugin, type PluginNotification } from './capacitor-push-messaging';

type AnyListener = (event: never) => void;

/** A plugin's listener registry: emit to a named event, see which listeners are still held. */
function listenerRegistry(options: { refuse?: boolean } = {}) {
  const held = new Map<string, Set<AnyListener>>();
  return {
    held,
    addListener: (eventName: string, listener: AnyListener): Promise<PluginListenerHandle> => {
      if (options.refuse === true) return Promise.reject(new Error(`cannot listen to ${eventName}`));
      const set = held.get(eventName) ?? new Set<AnyListener>();
      set.add(listener);
      held.set(eventName, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
    emit: (eventName: string, event: unknown): void => {
      for (const listener of held.get(eventName) ?? []) (listener as (event: unknown) => void)(event);
    },
    count: (eventName: string) => held.get(eventName)?.size ?? 0,
  };
}

function messagingPlugin(state: PermissionState = 'granted', token = 'fcm-token', refuse = false) {
  const registry = listenerRegistry({ refuse });
  const plugin = {
    checkPermissions: () => Promise.resolve({ receive: state }),
    requestPermissions: () => Promise.resolve({ receive: state }),
    getToken: () => Promise.resolve({ token }),
    addListener: registry.addListener,
  } as MessagingPlugin;
  return { plugin, registry };
}

describe('CapacitorPushMessaging', () => {
  it.each([
    ['granted', 'authorized', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'notDetermined', 'prompt'],
    ['prompt-with-rationale', 'notDetermined', 'prompt'],
  ] as const)('maps the plugin permission %s to %s', async (state, status, permission) => {
    const push = new CapacitorPushMessaging(messagingPlugin(state).plugin);
    await expect(push.requestPermission()).resolves.toBe(status);
    await expect(push.permissionState()).resolves.toBe(permission);
  });

  it.each([
    ['fcm-token', 'fcm-token'],
    ['', null],
  ])('answers the token %j as %j', async (token, expected) => {
    await expect(new CapacitorPushMessaging(messagingPlugin('granted', token).plugin).getToken()).resolves.toBe(expected);
  });

  it.each<[string, PluginNotification, PushMessage]>([
    ['a notification', { title: 'Ana', body: 'Hola', data: { conversation: 'CH1' } }, { data: { conversation: 'CH1' }, notification: { title: 'Ana', body: 'Hola' } }],
    ['a title only', { title: 'Ana', data: {} }, { data: {}, notification: { title: 'Ana' } }],
    ['data only', { data: { conversation: 'CH1' } }, { data: { conversation: 'CH1' } }],
    ['unreadable data', { body: 'Hola', data: 'x' }, { data: {}, notification: { body: 'Hola' } }],
  ])('hands on %s as a push message, for received and tapped notifications alike', async (_case, notification, expected) => {
    const { plugin, registry } = messagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const a = push.onMessage((m) => received.push(m), () => undefined);
    const b = push.onMessageOpenedApp((m) => opened.push(m), () => undefined);
    await Promise.resolve();
    registry.emit('notificationReceived', { notification });
    registry.emit('notificationActionPerformed', { actionId: 'tap', notification });
    expect(received).toEqual([expected]);
    expect(opened).toEqual([expected]);
    await a.cancel();
    await b.cancel();
    expect(registry.count('notificationReceived') + registry.count('notificationActionPerformed')).toBe(0);
  });

  it('follows token renewals and reports a listener the plugin refused', async () => {
    const { plugin, registry } = messagingPlugin();
    const tokens: string[] = [];
    const subscription = new CapacitorPushMessaging(plugin).onTokenRefresh((t) => tokens.push(t), () => undefined);
    await Promise.resolve();
    registry.emit('tokenReceived', { token: 'renewed' });
    expect(tokens).toEqual(['renewed']);
    await subscription.cancel();
    expect(registry.count('tokenReceived')).toBe(0);

    const errors: unknown[] = [];
    const refused = new CapacitorPushMessaging(messagingPlugin('granted', 'x', true).plugin);
    await refused.onMessage(() => undefined, (error) => errors.push(error)).cancel();
    expect(errors.map(String)).toEqual(['Error: cannot listen to notificationReceived']);
  });
});

function notificationsPlugin(existing: Channel[] = []) {
  const registry = listenerRegistry();
  const created: Channel[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const plugin = {
    schedule: ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      scheduled.push(...notifications);
      return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    createChannel: (channel: Channel) => {
      created.push(channel);
      return Promise.resolve();
    },
    listChannels: () => Promise.resolve({ channels: [...existing, ...created] }),
    addListener: registry.addListener,
  } as LocalNotificationsPluginPart;
  return { plugin, registry, created, scheduled };
}

describe('CapacitorLocalNotifications', () => {
  it('creates the channel only while it does not exist', async () => {
    const { plugin, created } = notificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(created).toEqual([
      {
        id: 'high_importance_channel',
        name: 'Chanel name',
        description: 'Android push notification chanel',
        importance: 5,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('posts a notification with its id on the channel, and hands a tap its payload', async () => {
    const { plugin, registry, scheduled } = notificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    const taps: string[] = [];
    await notifications.initialize(NOTIFICATION_SETTINGS, (payload) => taps.push(payload));
    await notifications.initialize(NOTIFICATION_SETTINGS);
    await notifications.show(2, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{conversation: CH1}');
    expect(scheduled).toEqual([
      expect.objectContaining({ id: 2, title: 'Ana', body: 'Hola', channelId: 'high_importance_channel', extra: { payload: '{conversation: CH1}' } }),
    ]);
    registry.emit('localNotificationActionPerformed', { actionId: 'tap', notification: scheduled[0] });
    expect(taps).toEqual(['{conversation: CH1}']);
    expect(registry.count('localNotificationActionPerformed')).toBe(1);
  });
});
