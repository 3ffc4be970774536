import type { Platform } from '../core/platform/platform';
import { PERMISSION_BLOCKED } from '../core/platform/push-messaging';
import { DeviceHelper } from '../core/utils/device/device-helper';
import { log } from '../core/utils/log';
import type { DeviceApi } from './network/device-api';

/**
 * Registers this installation (its device id and push token) with the server after sign-in and on
 * every token renewal while a user is signed in. Best effort: only a failure of the secure key store
 * reaches the caller; everything else ends in a log line.
 */
export class DeviceManagerService {
  private _active = false;

  /** One per process, made by the composition point. */
  constructor(
    private readonly _deviceApi: DeviceApi,
    private readonly _platform: Pick<Platform, 'name' | 'pushMessaging'>,
  ) {}

  /** Set from the first `syncOnLogin` until `stop`: token renewals are registered meanwhile. */
  get isActive(): boolean {
    return this._active;
  }

  async syncOnLogin(): Promise<void> {
    // Set before the first wait, so a renewal that arrives during sign-in is registered too.
    this._active = true;
    const deviceId = await DeviceHelper.getOrCreateDeviceId();
    let token: string | null;
    try {
      token = await this._platform.pushMessaging.getToken();
    } catch (error) {
      if (String(error).includes(PERMISSION_BLOCKED)) {
        log('⚠️ Notification permission is blocked. Skipping device sync with FCM token.');
      } else {
        log(`❌ Error getting FCM token on login: ${String(error)}`);
      }
      return;
    }
    if (token === null) {
      log('⚠️ No FCM token retrieved on login.');
      return;
    }
    await this._syncWithBackend(deviceId, token, this._getPlatform());
  }

  async syncOnFcmRefresh(token: string): Promise<void> {
    if (!this._active) return;
    const deviceId = await DeviceHelper.getDeviceId();
    if (deviceId === null) {
      log('⚠️ FCM refreshed but deviceId is NULL.');
      return;
    }
    await this._syncWithBackend(deviceId, token, this._getPlatform());
  }

  /** Sign-out: later renewals are not registered until the next sign-in. Nothing is unregistered. */
  stop(): void {
    this._active = false;
  }

  async _syncWithBackend(deviceId: string, token: string, platform: string): Promise<void> {
    try {
      await this._deviceApi.syncDevice(deviceId, token, platform);
      log('📡 Device synced with backend.');
    } catch (error) {
      log(`❌ Error syncing device: ${String(error)}`);
    }
  }

  /** "android" in the Android shell, "web" in a browser. */
  _getPlatform(): string {
    return this._platform.name === 'android' ? 'android' : 'web';
  }
}
