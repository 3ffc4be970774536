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

/**
 * Notifications in the Android shell through the local notifications plugin. The plugin's channel
 * has no settings for the badge, do-not-disturb or the audio usage; Android's defaults for them
 * (badge shown, no bypass, notification usage) are the app's values.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private tapListener: NotificationTapListener | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: LocalNotificationsPluginPart) {}

  async initialize(_settings: LocalNotificationSettings, onTap?: NotificationTapListener): Promise<void> {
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
      notifications: [{ id, title, body, channelId: details.channelId, autoCancel: true, extra: { payload } }],
    });
  }
}
