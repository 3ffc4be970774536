import type { SignedInServices } from '../features/auth/provider/signed-in-services';
import { DeviceManagerService } from '../services/device-manager-service';
import { FirebaseMessagingService } from '../services/firebase-messaging-service';
import { WebPushService } from '../services/web-push-service';

/**
 * Push messaging and the device registration, as the signed-in state starts and stops them. The
 * process-wide services are looked up at each call, so nothing is created before it is needed.
 */
export function pushAndDeviceServices(): SignedInServices {
  return {
    startPushMessaging: async () => {
      await FirebaseMessagingService.instance.start();
      // Notifications while the app is closed, where the browser offers Web Push. Not awaited: the
      // sign-in does not wait for the browser's push service, and this never fails.
      if (FirebaseMessagingService.instance.isStarted) void WebPushService.instance.start();
    },
    stopPushMessaging: async () => {
      // The relay first: ending the Web Push subscription may wait for the browser's push service.
      // Web Push is ended even when stopping the relay fails (that failure reaches the caller).
      try {
        await FirebaseMessagingService.instance.stop();
      } finally {
        await WebPushService.instance.stop();
      }
    },
    syncDeviceRegistration: () => DeviceManagerService.instance.syncOnLogin(),
    stopDeviceRegistration: () => DeviceManagerService.instance.stop(),
  };
}
