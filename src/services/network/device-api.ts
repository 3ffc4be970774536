import type { ApiResponse } from '../../core/network/api-client';
import { ApiClientError } from '../../core/network/api-client-error';
import type { HttpClient } from '../../core/network/http-client';
import { log, maskSecret } from '../../core/utils/log';
import { mapText } from '../../core/utils/map-text';

export const DEVICE_SYNC_PATH = 'notifications/notification_device/';

/** A call made with an argument it cannot be made with. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The server's device registration call. */
export class DeviceApi {
  constructor(private readonly client: HttpClient) {}

  /** Registers the device id with its push token; 4xx answers other than 401 come back as answers. */
  async syncDevice(deviceId: string, fcmToken: string, platform: string): Promise<ApiResponse> {
    if (deviceId === '') throw new ArgumentError('deviceId no puede ser vacío.');
    if (fcmToken === '') throw new ArgumentError('fcmToken no puede ser vacío.');
    const device: Record<string, string> = { device_uuid: deviceId, fmc_token: fcmToken };
    if (platform !== '') device['platform'] = platform;
    try {
      const response = await this.client.post(DEVICE_SYNC_PATH, { device });
      // The push token is a credential of this installation: only its tail reaches the log.
      log(`📡 Device sync enviado: ${mapText({ device: { ...device, fmc_token: maskSecret(fcmToken) } })}`);
      log(`📥 Respuesta backend: ${response.status}`);
      return response;
    } catch (error) {
      if (error instanceof ApiClientError) log(`❌ Error al sincronizar device: ${error.message}`);
      throw error;
    }
  }
}
