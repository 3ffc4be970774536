import { ApiClient } from '../core/network/api-client';
import type { HttpClient } from '../core/network/http-client';
import { ServerReachability } from '../core/network/server-reachability';
import type { Platform } from '../core/platform/platform';
import type { SecureKeyStore } from '../core/platform/secure-key-store';
import { systemClock, type Clock } from '../core/utils/clock';
import type { SignedInServices } from '../features/auth/provider/signed-in-services';
import { BoxStoreService } from '../services/box-store/box-store-service';
import { pushAndDeviceServices } from './signed-in-services';

/**
 * The process-level pieces every data chain is built from. One object is made at start-up (and by
 * the test renderer) and handed down through one React context; each `provide…` function builds
 * its chain from it, so a test swaps a piece here instead of replacing modules.
 */
export interface AppServices {
  readonly platform: Platform;
  /** A new HTTP client: every chain gets its own, as a screen builds its chain when it opens. */
  createHttpClient(): HttpClient;
  /** A handle on the secure key store with its default options. */
  secureKeyStore(): SecureKeyStore;
  /** The process-wide local box store. */
  readonly boxStore: BoxStoreService;
  readonly clock: Clock;
  /** Whether the server answered the last call of any chain; drives the "no connection" banner. */
  readonly reachability: ServerReachability;
  /** Push messaging and the device registration, started and stopped with the signed-in state. */
  readonly signedInServices: SignedInServices;
}

export type AppServiceOverrides = Partial<Omit<AppServices, 'platform'>>;

/** The app's services on `platform`; tests override the pieces they script. */
export function createAppServices(platform: Platform, overrides: AppServiceOverrides = {}): AppServices {
  const reachability = overrides.reachability ?? new ServerReachability();
  const createClient =
    overrides.createHttpClient ?? (() => new ApiClient({ keyStore: platform.secureKeyStore() }));
  return {
    platform,
    secureKeyStore: () => platform.secureKeyStore(),
    boxStore: BoxStoreService.instance,
    clock: systemClock,
    signedInServices: pushAndDeviceServices(),
    ...overrides,
    reachability,
    // Every chain's client reports whether the server answered.
    createHttpClient: () => reachability.watch(createClient()),
  };
}
