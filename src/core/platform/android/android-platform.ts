import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { noAppBadge } from '../app-badge';
import type { Platform } from '../platform';
import { IndexedDbSharedLocalStore } from '../web/indexed-db-shared-local-store';
import { OpfsBoxDirectory } from '../web/opfs-box-directory';
import { WebTabCoordination } from '../web/web-tab-coordination';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorSecureKeyStore } from './capacitor-secure-key-store';
import { CapacitorSystemUi } from './capacitor-system-ui';

/**
 * The Android shell. The messaging plugin is reached by name, without the package's browser
 * implementation (which would pull in the Firebase web SDK): this platform only runs natively.
 */
export function createAndroidPlatform(): Platform {
  const keyStore = new CapacitorSecureKeyStore(SecureStorage);
  return {
    name: 'android',
    secureKeyStore: () => keyStore,
    // The WebView has the Origin Private File System and Web Locks.
    boxDirectory: new OpfsBoxDirectory(),
    sharedStore: new IndexedDbSharedLocalStore(),
    tabs: new WebTabCoordination(),
    systemUi: new CapacitorSystemUi(StatusBar),
    pushMessaging: new CapacitorPushMessaging(registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')),
    localNotifications: new CapacitorLocalNotifications(LocalNotifications),
    // Native push reaches the app while it is closed.
    webPush: null,
    // Launchers badge the icon from the notifications shown; the app sets no count of its own.
    appBadge: noAppBadge,
  };
}
