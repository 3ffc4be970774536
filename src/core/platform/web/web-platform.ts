import { apiBaseUrl } from '../../../config';
import type { Platform } from '../platform';
import { AppServiceWorker, canRegisterServiceWorker } from './app-service-worker';
import { missingWebPushFeatures, pageEnvironment } from './browser-notification-environment';
import { IndexedDbSharedLocalStore } from './indexed-db-shared-local-store';
import { NavigatorAppBadge } from './navigator-app-badge';
import { OpfsBoxDirectory } from './opfs-box-directory';
import { RelayPushMessaging } from './relay-push-messaging';
import { ServiceWorkerNotifications } from './service-worker-notifications';
import { ServiceWorkerWebPush } from './service-worker-web-push';
import { UnavailableLocalNotifications, UnavailablePushMessaging } from './unavailable-notifications';
import { WebSecureKeyStore } from './web-secure-key-store';
import { WebSystemUi } from './web-system-ui';
import { WebTabCoordination } from './web-tab-coordination';

export function createWebPlatform(): Platform {
  const missing = missingWebPushFeatures();
  const supported = missing.length === 0;
  // Stays null where a worker cannot be registered. That is tested apart from `supported`, so the
  // worker can be registered for the offline shell even when push features are missing.
  const serviceWorker = canRegisterServiceWorker() ? new AppServiceWorker(navigator.serviceWorker) : null;
  // Registered at once, so that the next start finds the offline shell whatever else the browser has.
  void serviceWorker?.registration();
  // Created before the result because the platform and the relay messaging must share this one
  // instance.
  const tabs = new WebTabCoordination();
  return {
    name: 'web',
    // A function, so each call makes a new handle, whereas the other services are built once here.
    secureKeyStore: () => new WebSecureKeyStore(),
    boxDirectory: new OpfsBoxDirectory(),
    sharedStore: new IndexedDbSharedLocalStore(),
    tabs,
    systemUi: new WebSystemUi(),
    pushMessaging: supported
      ? new RelayPushMessaging({
          baseUrl: apiBaseUrl,
          keyStore: new WebSecureKeyStore(),
          environment: pageEnvironment(),
          // One tab holds the relay stream for all of them.
          tabs,
          // A subscription means the server sends each message over Web Push as well.
          deliveredWhileHidden: async () => {
            // Looked up on each call, so a subscription made or dropped later is noticed. No
            // worker, no registration, no push manager and no subscription all end as null, and so
            // as false.
            const registration = serviceWorker === null ? null : await serviceWorker.registration();
            return ((await registration?.pushManager?.getSubscription()) ?? null) !== null;
          },
        })
      : new UnavailablePushMessaging(missing),
    localNotifications:
      supported && serviceWorker !== null
        ? new ServiceWorkerNotifications(serviceWorker, navigator.serviceWorker)
        : new UnavailableLocalNotifications(missing),
    webPush: supported && serviceWorker !== null ? new ServiceWorkerWebPush(serviceWorker) : null,
    appBadge: new NavigatorAppBadge(),
  };
}
