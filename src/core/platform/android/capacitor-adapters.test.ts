/*
 * Tests the push and local notification adapters of the Android shell against in-memory plugins,
 * with no native side involved. Both fakes build on one listener registry, through which a test
 * plays the native part: it emits an event by name and then looks at what the adapter handed on
 * and which listeners remain. The notifications fake also records the channels and notifications
 * it is given. One test reads the Android project's own files instead, as the icon name has to
 * agree with them.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_DETAILS,
  NOTIFICATION_SETTINGS,
} from '../../../services/local-notifications-service';
import type { PushMessage } from '../push-messaging';
import {
  CapacitorLocalNotifications,
  NOTIFICATION_SMALL_ICON,
  type LocalNotificationsPluginPart,
} from './capacitor-local-notifications';
import { CapacitorPushMessaging, type MessagingPlugin, type PluginNotification } from './capacitor-push-messaging';

/**
 * A `never` parameter lets listeners of every event type fit in one registry; `emit` casts back to
 * `unknown` to call them.
 */
type AnyListener = (event: never) => void;

/** A plugin's listener registry: emit to a named event, see which listeners are still held. */
function listenerRegistry(options: { refuse?: boolean } = {}) {
  const held = new Map<string, Set<AnyListener>>();
  return {
    held,
    addListener: (eventName: string, listener: AnyListener): Promise<PluginListenerHandle> => {
      // Refusal rejects before anything is stored, so a refused listener is never held or called.
      if (options.refuse === true) return Promise.reject(new Error(`cannot listen to ${eventName}`));
      const set = held.get(eventName) ?? new Set<AnyListener>();
      set.add(listener);
      held.set(eventName, set);
      // Removal works on the same set that `count` reads, so a cancelled subscription shows up
      // there at once. `void` discards the boolean that `delete` returns.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
    emit: (eventName: string, event: unknown): void => {
      for (const listener of held.get(eventName) ?? []) (listener as (event: unknown) => void)(event);
    },
    count: (eventName: string) => held.get(eventName)?.size ?? 0,
  };
}

/**
 * Checking and requesting answer the same state, so one row of a table can test both mappings. The
 * cast is needed because the real `addListener` is overloaded by event name.
 */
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

// Permission goes through two mappings: requesting gives an authorization status, checking gives a
// permission state. In both, whatever is neither granted nor denied counts as undecided, which is
// how `prompt-with-rationale` ends up with the same results as `prompt`.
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

  // The `notification` member exists only if the title or the body is text; null counts as absent.
  // Data that is not an object becomes an empty object, so it does not cost the message its text.
  it.each<[string, PluginNotification, PushMessage]>([
    ['a notification', { title: 'Ana', body: 'Hola', data: { conversation: 'CH1' } }, { data: { conversation: 'CH1' }, notification: { title: 'Ana', body: 'Hola' } }],
    ['a title only', { title: 'Ana', data: {} }, { data: {}, notification: { title: 'Ana' } }],
    ['data only', { data: { conversation: 'CH1' } }, { data: { conversation: 'CH1' } }],
    ['unreadable data', { body: 'Hola', data: 'x' }, { data: {}, notification: { body: 'Hola' } }],
    ['a null title', { title: null, body: 'Hola', data: null }, { data: {}, notification: { body: 'Hola' } }],
    ['null title and body', { title: null, body: null, data: { conversation: 'CH1' } }, { data: { conversation: 'CH1' } }],
  ])('hands on %s as a push message, for received and tapped notifications alike', async (_case, notification, expected) => {
    const { plugin, registry } = messagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const a = push.onMessage((m) => received.push(m), () => undefined);
    const b = push.onMessageOpenedApp((m) => opened.push(m), () => undefined);
    await Promise.resolve();
    registry.emit('notificationReceived', { notification });
    // A tap event has an action id beside the notification. The adapter reads only the
    // notification, so both events must give the same message.
    registry.emit('notificationActionPerformed', { actionId: 'tap', notification });
    expect(received).toEqual([expected]);
    expect(opened).toEqual([expected]);
    // `cancel` waits for the plugin's handle and then for its removal, so the registry can be
    // counted straight afterwards.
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
    // `cancel` waits on the promise that already caught the refusal, so `onError` has run by the
    // time it resolves. With no handle to remove, it resolves without throwing.
    await refused.onMessage(() => undefined, (error) => errors.push(error)).cancel();
    expect(errors.map(String)).toEqual(['Error: cannot listen to notificationReceived']);
  });
});

/**
 * `existing` stands for channels already on the device. Those created later are listed with them,
 * which lets a repeated creation find the first one.
 */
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
  it.each([
    ['@mipmap/ic_launcher', 'ic_stat_quorvel'],
    ['@drawable/ic_stat_other', 'ic_stat_other'],
    ['', 'ic_stat_quorvel'],
  ])('posts with a small icon the plugin can find: %j gives %s', async (icon, expected) => {
    const { plugin, scheduled } = notificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    // The background handler initialises without a tap callback; the icon holds all the same.
    await notifications.initialize({ ...NOTIFICATION_SETTINGS, androidDefaultIcon: icon });
    await notifications.show(1, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{}');
    expect(scheduled[0]?.smallIcon).toBe(expected);
  });

  it('names an icon that the shell ships as a drawable, and the same one for the system-shown pushes', () => {
    // Four levels up from this folder is the project root, so moving this test means changing both
    // paths.
    const drawable = resolve(import.meta.dirname, '../../../../android/app/src/main/res/drawable');
    expect(existsSync(join(drawable, `${NOTIFICATION_SMALL_ICON}.xml`))).toBe(true);
    const manifest = readFileSync(
      resolve(import.meta.dirname, '../../../../android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Pushes that arrive in the background are shown by the native side, which takes its icon from
    // the manifest and not from the adapter. The two names must therefore be kept equal by hand.
    expect(manifest).toContain(`android:resource="@drawable/${NOTIFICATION_SMALL_ICON}"`);
    expect(manifest).toContain('com.google.firebase.messaging.default_notification_channel_id');
  });

  it('creates the channel only while it does not exist', async () => {
    const { plugin, created } = notificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    // The second call finds the id in the plugin's list and stops there. Only ids are compared, so
    // a channel with changed settings under the same id would not be created again.
    await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    // An importance of 5 is the upper end of the range the adapter clamps to, so it arrives
    // unchanged.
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
    // Initialising again without a callback updates the icon and returns early, leaving the
    // earlier tap listener in place. The tap below would be lost if this call cleared it.
    await notifications.initialize(NOTIFICATION_SETTINGS);
    // This payload is not valid JSON, which shows that the adapter carries it as plain text and
    // does not parse it.
    await notifications.show(2, 'Ana', 'Hola', NOTIFICATION_DETAILS, '{conversation: CH1}');
    expect(scheduled).toEqual([
      expect.objectContaining({
        id: 2,
        title: 'Ana',
        body: 'Hola',
        channelId: 'high_importance_channel',
        smallIcon: 'ic_stat_quorvel',
        extra: { payload: '{conversation: CH1}' },
      }),
    ]);
    // The scheduled notification itself is sent back as the tapped one, so the payload makes the
    // full trip into `extra` and out again.
    registry.emit('localNotificationActionPerformed', { actionId: 'tap', notification: scheduled[0] });
    expect(taps).toEqual(['{conversation: CH1}']);
    expect(registry.count('localNotificationActionPerformed')).toBe(1);
  });
});
