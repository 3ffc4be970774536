/*
 * Checks the device registration call against a scripted HTTP client that answers the sync path
 * with an empty object. The tests look at the body that was posted, at calls refused before the
 * client is used, and at what is logged when the client fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedHttpClient } from '../../testing/scripted-http-client';
import { DEVICE_SYNC_PATH, DeviceApi } from './device-api';
import { captureLog } from '../../testing/capture-log';

let http: ScriptedHttpClient;
beforeEach(() => {
  http = new ScriptedHttpClient().on('POST', DEVICE_SYNC_PATH, () => ({}));
  captureLog();
});

describe('DeviceApi.syncDevice', () => {
  it.each([
    ['web', { device_uuid: 'id-1', fmc_token: 'token-1', platform: 'web' }],
    ['', { device_uuid: 'id-1', fmc_token: 'token-1' }],
  ])(
    'with the platform "%s" posts the body under "device", never an empty platform',
    async (platform, device) => {
      const response = await new DeviceApi(http).syncDevice('id-1', 'token-1', platform);
      expect(response.status).toBe(200);
      // Comparing the whole list also proves that a single request was made and that an empty
      // platform leaves the key out altogether.
      expect(http.callsTo(DEVICE_SYNC_PATH).map((call) => call.body)).toEqual([{ device }]);
    },
  );

  it.each([
    ['', 'token-1', 'deviceId no puede ser vacío.'],
    ['id-1', '', 'fcmToken no puede ser vacío.'],
  ])('refuses an empty argument before any request (%j, %j)', async (id, token, message) => {
    await expect(new DeviceApi(http).syncDevice(id, token, 'web')).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
  });

  it('passes other failures on without its own log line', async () => {
    const lines = captureLog();
    http.failNext(new TypeError('not an HTTP client failure'));
    // Only an ApiClientError gets a log line in the service. A TypeError is rethrown as it came.
    await expect(new DeviceApi(http).syncDevice('id-1', 'token-1', 'web')).rejects.toThrow(TypeError);
    expect(lines).toEqual([]);
  });
});
