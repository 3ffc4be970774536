import { routePaths } from '../../../core/components/navigation/named-routes';
import { log } from '../../../core/utils/log';
import type { AuthProvider } from './auth-provider';

/** The navigation the shell offers: where the user is, and a move that replaces the current entry. */
export interface SessionNavigation {
  currentPath(): string;
  go(path: string): void;
}

/**
 * Keeps this tab in the session of the app's other tabs and windows. A sign-out announced by
 * another tab signs this one out and navigates to the sign-in screen at once, so nothing of the
 * signed-in screens stays in view (the router's redirect runs only on a navigation, and this
 * announcement is that navigation); a sign-in brings this tab's sign-in screen to the home. When
 * the tab comes back to the screen, the stored tokens are checked again, in case it missed an
 * announcement while it was asleep. Returns the stop.
 */
export function followSessionAcrossTabs(
  authProvider: AuthProvider,
  subscribeResumed: (listener: () => void) => () => void,
  navigation: SessionNavigation,
): () => void {
  // One change at a time, in the order heard: a sign-out followed at once by another user's
  // sign-in leaves this tab signed in as that user, at the home.
  let queue = Promise.resolve();
  const run = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => {
      log(`❌ Error following the session of another tab: ${String(error)}`);
    });
  };

  const signOut = async () => {
    if (!authProvider.isAuthenticated) return;
    const stopping = authProvider.signedOutElsewhere();
    navigation.go(routePaths.login);
    await stopping;
  };

  const signIn = async () => {
    if (authProvider.isAuthenticated || !(await authProvider.hasStoredSession())) return;
    try {
      await authProvider.checkAuthStatus();
    } finally {
      // Also when the device registration failed: the state is signed in all the same.
      if (authProvider.isAuthenticated && navigation.currentPath() === routePaths.login) {
        navigation.go(routePaths.chats);
      }
    }
  };

  const stopTabs = authProvider.onOtherTabs((change) => run(change === 'signed-out' ? signOut : signIn));
  const stopResumed = subscribeResumed(() =>
    run(async () => {
      const stored = await authProvider.hasStoredSession();
      if (stored !== authProvider.isAuthenticated) await (stored ? signIn() : signOut());
    }),
  );
  return () => {
    stopTabs();
    stopResumed();
  };
}
