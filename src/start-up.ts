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
  /** Shows the shell with the run's signed-in state and services. */
  readonly render: (authProvider: AuthProvider, services: AppServices) => void;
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
  // 1. Bind the platform services, and make the run's services on them.
  const platform = deps.platform();
  installPlatform(platform);
  const services = (deps.createServices ?? createAppServices)(platform);
  // 2. The secure key store handle shared by the token check and the signed-in state.
  const storage = services.secureKeyStore();
  // 3. Check the stored tokens with the server, renewing them if needed, before anything reads them.
  await deps.createTokenCheck(storage).ensureValidAccessTokenOnAppStart();
  // 4. The one signed-in state of the run, signed out until step 9.
  const authProvider = (deps.createAuthProvider ?? signedOutProvider)(storage, services);
  // 5. The push messaging platform, with the app's fixed options. Push is not essential: the
  // list keeps polling without it, so a failure here is logged and start-up goes on.
  await platform.pushMessaging.initialize(pushAppOptions).catch((error: unknown) => {
    log(`❌ Error initialising push messaging: ${String(error)}`);
  });
  // 6. The local box store that caches the business profile.
  await (deps.initBoxStore ?? ((run) => run.boxStore.init()))(services);
  // 7. Local notifications and their channel (a failure leaves the app without them).
  const localNotifications = services.localNotifications;
  await localNotifications.init().catch((error: unknown) => {
    log(`❌ Error initialising local notifications: ${String(error)}`);
  });
  // 8. Push messaging may be started from here on (step 9 does when stored tokens sign the user in).
  services.pushMessaging.configure(localNotifications);
  // 9. Settle the signed-in state before the router's first redirect.
  await authProvider.checkAuthStatus();
  // 10. Sticky immersive mode: asked for, not awaited; a refusal is only logged.
  platform.systemUi.requestImmersiveMode().catch((error: unknown) => {
    log(`⚠️ Immersive mode was not granted: ${String(error)}`);
  });
  // 11. Show the shell.
  deps.render(authProvider, services);
  return authProvider;
}
