import type { Platform } from '../platform';
import { installPlatform } from '../platform';
import { MemoryBoxDirectory } from './memory-box-directory';
import { RecordingAppBadge } from './recording-app-badge';
import { MemorySecureKeyStore } from './memory-secure-key-store';
import { MemorySharedLocalStore } from './memory-shared-local-store';
import { MemorySystemUi } from './memory-system-ui';
import { MemoryTabCoordination } from './memory-tab-coordination';
import { RecordingLocalNotifications } from './recording-local-notifications';
import { ScriptedPushMessaging } from './scripted-push-messaging';

/**
 * Narrows the platform's members to their in-memory classes, so a test can call helpers such as
 * `failNext` or `setWidth` without a cast.
 */
export interface MemoryPlatform extends Platform {
  readonly keyStore: MemorySecureKeyStore;
  readonly boxDirectory: MemoryBoxDirectory;
  readonly sharedStore: MemorySharedLocalStore;
  readonly systemUi: MemorySystemUi;
  readonly tabs: MemoryTabCoordination;
  readonly pushMessaging: ScriptedPushMessaging;
  readonly localNotifications: RecordingLocalNotifications;
  readonly appBadge: RecordingAppBadge;
}

/**
 * A fresh in-memory platform: one shared key store behind every handle, settable window width, a
 * scripted push service and a recording notification system.
 */
export function createMemoryPlatform(
  options: { width?: number; keys?: Record<string, string> } = {},
): MemoryPlatform {
  // Created before the object because both `keyStore` and every `secureKeyStore()` call must
  // return this one instance; a failure armed on it then hits whichever handle is used next.
  const keyStore = new MemorySecureKeyStore(options.keys);
  return {
    name: 'memory',
    keyStore,
    secureKeyStore: () => keyStore,
    boxDirectory: new MemoryBoxDirectory(),
    sharedStore: new MemorySharedLocalStore(),
    tabs: new MemoryTabCoordination(),
    systemUi: new MemorySystemUi(options.width),
    pushMessaging: new ScriptedPushMessaging(),
    localNotifications: new RecordingLocalNotifications(),
    webPush: null,
    appBadge: new RecordingAppBadge(),
  };
}

/** Creates and installs a fresh memory platform (tests). */
export function installMemoryPlatform(
  options: { width?: number; keys?: Record<string, string> } = {},
): MemoryPlatform {
  const platform = createMemoryPlatform(options);
  installPlatform(platform);
  return platform;
}
