import type { PluginListenerHandle } from '@capacitor/core';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { isJsonObject } from '../../utils/json';
import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTapListener,
} from '../local-notifications';

/** The part of `@capacitor/local-notifications` this adapter uses. */
export interface LocalNotificationsPluginPart {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  createChannel(channel: Channel): Promise<void>;
  listChannels(): Promise<{ channels: Channel[] }>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { notification: LocalNotificationSchema }) => void,
  ): Promise<PluginListenerHandle>;
}

function importance(value: number): Channel['importance'] {
  return Math.max(0, Math.min(5, Math.round(value))) as Channel['importance'];
}

/** The monochrome status bar icon in the shell's drawables (android/app/src/main/res/drawable). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_quorvel';

/**
 * The plugin finds small icons among the app's drawables only, and Android draws a status bar icon
 * as a white silhouette: a drawable named by the settings is used, while the launcher icon (a
 * mipmap, in colour) gives way to the monochrome notification icon drawn beside it.
 */
export function smallIconFor(androidIcon: string): string {
  const drawable = /^@drawable\/([A-Za-z0-9_]+)$/.exec(androidIcon);
  return drawable?.[1] ?? NOTIFICATION_SMALL_ICON;
}

/**
 * Notifications in the Android shell through the local notifications plugin. The channel is
 * created with the app's importance (high), vibration and lights; the plugin has no settings for
 * the badge, do-not-disturb, the group or the audio usage, so Android's defaults stand for them
 * (badge shown, no bypass, no group, notification usage, the default sound), which are the app's
 * values. A notification's own priority is the plugin's fixed default: on Android 8 and later the
 * channel's importance decides instead.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private tapListener: NotificationTapListener | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;
  private smallIcon = NOTIFICATION_SMALL_ICON;

  constructor(private readonly plugin: LocalNotificationsPluginPart) {}

  async initialize(settings: LocalNotificationSettings, onTap?: NotificationTapListener): Promise<void> {
    this.smallIcon = smallIconFor(settings.androidDefaultIcon);
    if (onTap === undefined) return;
    this.tapListener = onTap;
    this.listening ??= this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload = isJsonObject(extra) ? extra['payload'] : undefined;
      this.tapListener?.(typeof payload === 'string' ? payload : '');
    });
    await this.listening;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await this.plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance(channel.importance),
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      // No sound name: the system's default notification sound.
    });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channelId,
          smallIcon: this.smallIcon,
          autoCancel: true,
          extra: { payload },
        },
      ],
    });
  }
}
