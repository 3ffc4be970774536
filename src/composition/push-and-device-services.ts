import type { SignedInServices } from '../services/signed-in-services';
import type { DeviceManagerService } from '../services/device-manager-service';
import type { FirebaseMessagingService } from '../services/firebase-messaging-service';
import type { WebPushService } from '../services/web-push-service';

/** Push messaging and the device registration, as the signed-in state starts and stops them. */
export function pushAndDeviceServices(
  pushMessaging: FirebaseMessagingService,
  webPush: WebPushService,
  deviceManager: DeviceManagerService,
): SignedInServices {
  return {
    startPushMessaging: async () => {
      await pushMessaging.start();
      // Notifications while the app is closed, where the browser offers Web Push. Not awaited: the
      // sign-in does not wait for the browser's push service, and this never fails.
      if (pushMessaging.isStarted) void webPush.start();
    },
    stopPushMessaging: async () => {
      // The relay first: ending the Web Push subscription may wait for the browser's push service.
      // Web Push is ended even when stopping the relay fails (that failure reaches the caller).
      // The relay's token served this session only: it is handed back beside the Web Push end.
      try {
        await pushMessaging.stop();
      } finally {
        await Promise.all([pushMessaging.endSession(), webPush.stop()]);
      }
    },
    syncDeviceRegistration: () => deviceManager.syncOnLogin(),
    stopDeviceRegistration: () => deviceManager.stop(),
  };
}
