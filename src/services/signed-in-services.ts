import { log } from '../core/utils/log';

/**
 * The services that run only while a user is signed in: push messaging and the device registration
 * with the server. `AuthProvider` starts and stops them; until those services exist the default
 * below does nothing.
 */
export interface SignedInServices {
  /** Starts push messaging; a failure is logged by the caller and does not stop the sign-in. */
  startPushMessaging(): Promise<void>;
  /** Stops push messaging; a failure is logged by the caller and does not stop the sign-out. */
  stopPushMessaging(): Promise<void>;
  /** Brings the device registration up to date; a failure reaches the caller. */
  syncDeviceRegistration(): Promise<void>;
  /** Stops the device registration service; returns at once. */
  stopDeviceRegistration(): void;
}

export const noSignedInServices: SignedInServices = {
  startPushMessaging: () => Promise.resolve(),
  stopPushMessaging: () => Promise.resolve(),
  syncDeviceRegistration: () => Promise.resolve(),
  stopDeviceRegistration: () => undefined,
};

/**
 * Starts push messaging, then brings the device registration up to date. A push failure is logged
 * after `pushFailurePrefix` (which names the caller's moment) and the registration goes on; a
 * registration failure reaches the caller.
 */
export async function startSignedInServices(
  services: SignedInServices,
  pushFailurePrefix: string,
): Promise<void> {
  try {
    await services.startPushMessaging();
  } catch (error) {
    log(`${pushFailurePrefix}${String(error)}`);
  }
  await services.syncDeviceRegistration();
}
