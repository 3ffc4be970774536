/*
 * Runs startUp with its collaborators passed in as factories and checks the order of the steps,
 * the tokens left in the key store, the signed-in state and whether push messaging started. The
 * token check talks to a loopback server or a refused port, while device registration goes to a
 * scripted HTTP client, so the two kinds of traffic are counted apart. runStartUp wraps the
 * factories to write down events and returns the outcome for the tests to compare. The server and
 * the scripted client are module variables, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  refusedPortUrl,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopback-server';
import { createMemoryPlatform, type MemoryPlatform } from './core/platform/memory/memory-platform';
import { currentPlatform } from './core/platform/platform';
import type { SecureKeyStore } from './core/platform/secure-key-store';
import { AuthLocalDataSourceImpl } from './features/auth/data/data-sources/auth-local-data-source';
import { AuthProvider } from './features/auth/provider/auth-provider';
import { BoxStoreService } from './services/box-store/box-store-service';
import { createAppServices } from './composition/create-app-services';
import type { AppServices } from './services/app-services';
import type { Platform } from './core/platform/platform';
import { DEVICE_SYNC_PATH } from './services/network/device-api';
import { TokenBootstrapService } from './services/token-bootstrap-service';
import { ScriptedHttpClient } from './testing/scripted-http-client';
import { startUp } from './start-up';
import { captureLog } from './testing/capture-log';

const ACCESS = 'stored.access.token';
const REFRESH = 'stored-refresh-token';
const BOTH = { access_token: ACCESS, refresh_token: REFRESH };

type ServerKind = 'renewing' | 'rejecting' | 'unreachable';

let server: LoopbackServer | null = null;
let deviceHttp: ScriptedHttpClient;

beforeEach(() => {
  captureLog();
  deviceHttp = new ScriptedHttpClient().on('POST', DEVICE_SYNC_PATH, () => ({}));
});

/** The run's services, with the device registration talking to the scripted client. */
function scriptedServices(platform: Platform): AppServices {
  return createAppServices(platform, { createHttpClient: () => deviceHttp });
}

afterEach(async () => {
  await server?.close();
  // Cleared so that a later test that starts no server reports no paths instead of the closed
  // server's requests.
  server = null;
});

/** "renewing" calls every access token invalid and hands out new tokens; "rejecting" answers 401. */
async function baseUrlFor(kind: ServerKind): Promise<string> {
  // No server is started here, so `server` stays null and runStartUp reports an empty list of
  // paths.
  if (kind === 'unreachable') return refusedPortUrl();
  server = await startLoopbackServer((request, response) => {
    // The 401 goes out for both paths. The token check takes it as an ordinary answer, since only
    // 500 and above count as failures there; verify therefore leads on to refresh, whose answer
    // has no access token, and nothing is written.
    if (kind === 'rejecting') sendJson(response, 401, { detail: 'Token is invalid or expired' });
    else if (request.path === 'token/verify') sendJson(response, 200, { valid: false });
    else sendJson(response, 200, { access: 'new.access.token', refresh: 'new-refresh-token' });
  });
  return server.baseUrl;
}

/** Runs the whole sequence on a memory platform, writing down each step as it starts and ends. */
async function runStartUp(keys: Record<string, string>, kind: ServerKind) {
  const baseUrl = await baseUrlFor(kind);
  const platform: MemoryPlatform = createMemoryPlatform({ keys });
  const events: string[] = [];
  const handles: SecureKeyStore[] = [];
  // Never settles: start-up must not wait for it.
  vi.spyOn(platform.systemUi, 'requestImmersiveMode').mockImplementation(() => {
    events.push('immersive mode');
    return new Promise<void>(() => undefined);
  });
  let rendered: { provider: AuthProvider; signedIn: boolean } | null = null;
  let services: AppServices | null = null;

  const provider = await startUp({
    platform: () => platform,
    // Keeps the services as a side effect, because startUp hands back the provider alone.
    createServices: (bound) => (services = scriptedServices(bound)),
    createTokenCheck: (storage) => {
      handles.push(storage);
      const check = new TokenBootstrapService(storage, { baseUrl });
      return {
        ensureValidAccessTokenOnAppStart: async () => {
          events.push('token check');
          await check.ensureValidAccessTokenOnAppStart();
          events.push('token check done');
        },
      };
    },
    createAuthProvider: (storage, run) => {
      handles.push(storage);
      events.push('signed-in state');
      const created = new AuthProvider(new AuthLocalDataSourceImpl(storage), run.signedInServices);
      // Bound before the method is replaced below, so the wrapper calls the original on the right
      // instance and not itself.
      const check = created.checkAuthStatus.bind(created);
      created.checkAuthStatus = async () => {
        // The state is read before the real check runs, so the text shows what was already set up
        // at that moment.
        events.push(
          `checkAuthStatus (push ${platform.pushMessaging.initializeCalls.length === 1 ? 'initialised' : 'not initialised'}, ` +
            `notifications ${run.localNotifications.initialized ? 'set up' : 'not set up'}, ` +
            `push ${run.pushMessaging.isConfigured ? 'configured' : 'not configured'})`,
        );
        await check();
        events.push('checkAuthStatus done');
      };
      return created;
    },
    initBoxStore: async () => {
      events.push('box store');
      await BoxStoreService.instance.init();
      events.push('box store done');
    },
    render: (authProvider) => {
      events.push('render');
      // Takes the signed-in state at the moment of drawing; reading it after startUp returned
      // could hide a change made too late.
      rendered = { provider: authProvider, signedIn: authProvider.isAuthenticated };
    },
  });
  // TypeScript does not follow the assignment made inside the createServices callback and still
  // takes the variable for null. The throw covers a start-up that made no services, and the typed
  // constant below gives the result its type back.
  if (services === null) throw new Error('start-up made no services');
  const made: AppServices = services;
  return {
    platform,
    provider,
    services: made,
    events,
    handles,
    rendered,
    paths: server?.requests.map((r) => r.path) ?? [],
  };
}

/** The key store's entries but the device id, which a signed-in start-up adds. */
function storedTokens(platform: MemoryPlatform): Record<string, string> {
  return Object.fromEntries([...platform.keyStore.values].filter(([key]) => key !== 'device_uuid'));
}

describe('startUp', () => {
  // Each row gives the stored keys, the server's behaviour, the expected request paths and the
  // expected signed-in state. A lone token ends the check before any request. A stored pair counts
  // as signed in even when the server cannot be reached or rejects both.
  it.each([
    ['no token stored', {}, 'renewing', [], false],
    ['only the access token stored', { access_token: ACCESS }, 'renewing', [], false],
    ['only the refresh token stored', { refresh_token: REFRESH }, 'renewing', [], false],
    ['both tokens stored, server unreachable', BOTH, 'unreachable', [], true],
    ['both tokens stored, server rejecting both', BOTH, 'rejecting', ['token/verify', 'token/refresh'], true],
  ] as const)('%s', async (_case, keys, kind, expectedPaths, signedIn) => {
    const { platform, provider, services, rendered, paths } = await runStartUp(keys, kind);
    expect(paths).toEqual(expectedPaths);
    // The check never deletes or rewrites a token here; a lone token stays where it was.
    expect(storedTokens(platform)).toEqual(keys);
    expect(provider.isAuthenticated).toBe(signedIn);
    expect(rendered).toEqual({ provider, signedIn });
    expect(services.pushMessaging.isStarted).toBe(signedIn);
    expect(deviceHttp.callsTo(DEVICE_SYNC_PATH)).toHaveLength(signedIn ? 1 : 0);
  });

  it('goes on signed in when the push platform and the notifications cannot be set up', async () => {
    const lines = captureLog();
    const platform = createMemoryPlatform({ keys: BOTH });
    platform.pushMessaging.failNext('initialize', new Error('no push service'));
    platform.localNotifications.failNext('initialize', new Error('no notifications'));
    const provider = await startUp({
      platform: () => platform,
      createServices: scriptedServices,
      // Resolves at once without network, so the two failures set up above are the only ones in
      // play.
      createTokenCheck: () => ({ ensureValidAccessTokenOnAppStart: () => Promise.resolve() }),
      render: () => undefined,
    });
    expect(provider.isAuthenticated).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining([
        '❌ Error initialising push messaging: Error: no push service',
        '❌ Error initialising local notifications: Error: no notifications',
      ]),
    );
  });

  it('runs the steps in order on one key store handle and does not wait for immersive mode', async () => {
    const { platform, services, events, handles, paths } = await runStartUp(BOTH, 'renewing');
    // Immersive mode has a start event but no end, as its promise never settles; `render` after it
    // shows that nothing waited.
    expect(events).toEqual([
      'token check',
      'token check done',
      'signed-in state',
      'box store',
      'box store done',
      'checkAuthStatus (push initialised, notifications set up, push configured)',
      'checkAuthStatus done',
      'immersive mode',
      'render',
    ]);
    expect(currentPlatform()).toBe(platform);
    // One handle came from the token check and one from the auth provider; as they are the same
    // object, a token renewed through the first is what the second reads.
    expect(handles).toHaveLength(2);
    expect(handles[0]).toBe(handles[1]);
    expect(BoxStoreService.instance.initialized).toBe(true);
    // Signed in by the stored tokens: push messaging runs and the device is registered.
    expect(services.pushMessaging.isStarted).toBe(true);
    expect(deviceHttp.callsTo(DEVICE_SYNC_PATH)).toHaveLength(1);
    expect(platform.localNotifications.channels.has('high_importance_channel')).toBe(true);
    // The renewal lands in the same store the signed-in state then reads.
    expect(paths).toEqual(['token/verify', 'token/refresh']);
    // Verify answered `valid: false`, so refresh ran, and both members of its answer, being
    // non-empty text, replaced the stored pair.
    expect(storedTokens(platform)).toEqual({
      access_token: 'new.access.token',
      refresh_token: 'new-refresh-token',
    });
  });
});
