import type { AppBadge } from './app-badge';
import type { BoxDirectory } from './box-directory';
import type { LocalNotifications } from './local-notifications';
import type { PushMessaging } from './push-messaging';
import type { SecureKeyStore } from './secure-key-store';
import type { SharedLocalStore } from './shared-local-store';
import type { SystemUi } from './system-ui';
import type { TabCoordination } from './tab-coordination';
import type { WebPush } from './web-push';

/** Everything the product needs from the device, behind one object per platform. */
export interface Platform {
  readonly name: 'web' | 'android' | 'memory';
  /** A handle on the secure key store. */
  secureKeyStore(): SecureKeyStore;
  readonly boxDirectory: BoxDirectory;
  /** Local data shared by every tab and window of the app on this device. */
  readonly sharedStore: SharedLocalStore;
  /** Announcements and elections between the app's tabs and windows on this device. */
  readonly tabs: TabCoordination;
  readonly systemUi: SystemUi;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** Notifications while no page runs, where the browser offers Web Push; null elsewhere. */
  readonly webPush: WebPush | null;
  /** The count on the app's icon, where the system has one. */
  readonly appBadge: AppBadge;
}

let installed: Platform | null = null;

/** Chosen once at start-up (tests install the memory platform). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (installed === null) {
    throw new Error('No platform is installed: call installPlatform() at start-up.');
  }
  return installed;
}
