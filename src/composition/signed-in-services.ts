import type { SignedInServices } from '../features/auth/provider/signed-in-services';
import { DeviceManagerService } from '../services/device-manager-service';
import { FirebaseMessagingService } from '../services/firebase-messaging-service';

/**
 * Push messaging and the device registration, as the signed-in state starts and stops them. The
 * process-wide services are looked up at each call, so nothing is created before it is needed.
 */
export function pushAndDeviceServices(): SignedInServices {
  return {
    startPushMessaging: () => FirebaseMessagingService.instance.start(),
    stopPushMessaging: () => FirebaseMessagingService.instance.stop(),
    syncDeviceRegistration: () => DeviceManagerService.instance.syncOnLogin(),
    stopDeviceRegistration: () => DeviceManagerService.instance.stop(),
  };
}
