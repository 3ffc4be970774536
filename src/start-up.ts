import { createAppServices } from './composition/create-app-services';
import type { AppServices } from './services/app-services';
import { installPlatform, type Platform } from './core/platform/platform';
import type { SecureKeyStore } from './core/platform/secure-key-store';
import { log } from './core/utils/log';
import { pushAppOptions } from './config';
import { AuthLocalDataSourceImpl } from './features/auth/data/data-sources/auth-local-data-source';
import { AuthProvider } from './features/auth/provider/auth-provider';

/** The start-up token check: verifies and, if needed, renews the stored tokens. */
export interface StartUpTokenCheck {
  ensureValidAccessTokenOnAppStart(): Promise<void>;
}

/** What the start-up sequence runs on; the entry point passes the real ones, tests their own. */
export interface StartUpDeps {
  /** Builds the platform to bind; called inside the sequence so its failure is the sequence's. */
  readonly platform: () => Platform;
  /** The token check on the shared key store handle, used once. */
  readonly createTokenCheck: (storage: SecureKeyStore) => StartUpTokenCheck;
  /** Brings up the process-wide local box store; by default the services' own. */
  readonly initBoxStore?: (services: AppServices) => Promise<void>;
  /** Shows the shell with the run's signed-in state and services (its code may still be loading). */
  readonly render: (authProvider: AuthProvider, services: AppServices) => void | Promise<void>;
  /** The run's services on the bound platform; tests script pieces of them. */
  readonly createServices?: (platform: Platform) => AppServices;
  /** The run's signed-in state on the shared handle; tests wrap it to watch the order. */
  readonly createAuthProvider?: (storage: SecureKeyStore, services: AppServices) => AuthProvider;
}

/** Where the tabs of the app tell each other of sign-ins and sign-outs. */
export const SESSION_CHANNEL = 'session';

function signedOutProvider(storage: SecureKeyStore, services: AppServices): AuthProvider {
  return new AuthProvider(
    new AuthLocalDataSourceImpl(storage),
    services.signedInServices,
    services.platform.sharedStore,
    services.platform.tabs.channel(SESSION_CHANNEL),
  );
}

/**
 * Start-up, one awaited step after another, before the first screen is shown. Resolves with the
 * run's signed-in state once the shell has been handed it.
 */
export async function startUp(deps: StartUpDeps): Promise<AuthProvider> {
  const platform = deps.platform();
  installPlatform(platform);
  const services = (deps.createServices ?? createAppServices)(platform);
  // One handle, shared by the token check and the signed-in state.
  const storage = services.secureKeyStore();
  // Stored tokens are renewed, if needed, before anything reads them.
  await deps.createTokenCheck(storage).ensureValidAccessTokenOnAppStart();
  // Signed out until its status check below.
  const authProvider = (deps.createAuthProvider ?? signedOutProvider)(storage, services);
  // Push is not essential: the list keeps polling without it, so a failure here is logged and
  // start-up goes on.
  await platform.pushMessaging.initialize(pushAppOptions).catch((error: unknown) => {
    log(`❌ Error initialising push messaging: ${String(error)}`);
  });
  await (deps.initBoxStore ?? ((run) => run.boxStore.init()))(services);
  // A failure leaves the app without local notifications.
  const localNotifications = services.localNotifications;
  await localNotifications.init().catch((error: unknown) => {
    log(`❌ Error initialising local notifications: ${String(error)}`);
  });
  // Push messaging may be started from here on (the status check does when stored tokens sign in).
  services.pushMessaging.configure(localNotifications);
  // Settled before the router's first redirect.
  await authProvider.checkAuthStatus();
  // Asked for, not awaited; a refusal is only logged.
  platform.systemUi.requestImmersiveMode().catch((error: unknown) => {
    log(`⚠️ Immersive mode was not granted: ${String(error)}`);
  });
  await deps.render(authProvider, services);
  return authProvider;
}
