import { useCallback, useEffect, useRef, useState } from 'react';
import { ALERT_BADGE_SOUND, type NotificationPermissionState } from './core/platform/push-messaging';
import { log } from './core/utils/log';
import { useAuthProvider } from './features/auth/provider/auth-provider-context';
import { startSignedInServices } from './services/signed-in-services';
import { useAppServices } from './services/app-services-context';

export interface NotificationPermissionControl {
  /** Where the permission stands; null until it has been read. */
  readonly state: NotificationPermissionState | null;
  /** The prompt is showing or push messaging is being started. */
  readonly enabling: boolean;
  /** Asks the user (on their own action) and, when allowed, starts push messaging. */
  readonly enable: () => Promise<void>;
}

/**
 * The notification permission for the settings page and the home's offer. Push messaging never
 * raises the browser's prompt by itself; this asks on the user's click and then starts push
 * messaging and brings the device registration up to date.
 */
export function useNotificationPermission(): NotificationPermissionControl {
  const services = useAppServices();
  const authProvider = useAuthProvider();
  const [state, setState] = useState<NotificationPermissionState | null>(null);
  const [enabling, setEnabling] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let current = true;
    services.platform.pushMessaging.permissionState().then(
      (read) => {
        if (current) setState(read);
      },
      (error: unknown) => log(`⚠️ Could not read the notification permission: ${String(error)}`),
    );
    return () => {
      current = false;
      mounted.current = false;
    };
  }, [services]);

  const enable = useCallback(async () => {
    const messaging = services.platform.pushMessaging;
    setEnabling(true);
    try {
      const status = await messaging.promptForPermission(ALERT_BADGE_SOUND);
      if (mounted.current) setState(await messaging.permissionState());
      if (status !== 'authorized' && status !== 'provisional') return;
      // The prompt may have been answered after a sign-out: push is for a signed-in user only.
      if (!mounted.current || !authProvider.isAuthenticated) return;
      await startSignedInServices(
        services.signedInServices,
        '❌ Error starting FirebaseMessagingService after notifications were allowed: ',
      );
    } catch (error) {
      log(`❌ Error enabling notifications: ${String(error)}`);
    } finally {
      if (mounted.current) setEnabling(false);
    }
  }, [services, authProvider]);

  return { state, enabling, enable };
}

let offerDismissed = false;

/**
 * The home offers "Activar notificaciones" while the permission is unanswered, until the user
 * dismisses it or acts on it; after that it is not offered again in this run.
 */
export function useOneTimeNotificationOffer(control: NotificationPermissionControl): {
  readonly open: boolean;
  readonly dismiss: () => void;
} {
  const [dismissed, setDismissed] = useState(() => offerDismissed);
  const dismiss = useCallback(() => {
    offerDismissed = true;
    setDismissed(true);
  }, []);
  return { open: control.state === 'prompt' && !dismissed, dismiss };
}

/** Test-only: the next home offers again, as in a new run. */
export function resetNotificationOfferForTests(): void {
  offerDismissed = false;
}
