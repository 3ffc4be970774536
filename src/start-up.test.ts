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
import { TokenBootstrapService } from './services/token-bootstrap-service';
import { startUp } from './start-up';

const ACCESS = 'stored.access.token';
const REFRESH = 'stored-refresh-token';
const BOTH = { access_token: ACCESS, refresh_token: REFRESH };

type ServerKind = 'renewing' | 'rejecting' | 'unreachable';

let server: LoopbackServer | null = null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  BoxStoreService.resetForTests();
  await server?.close();
  server = null;
});

/** "renewing" calls every access token invalid and hands out new tokens; "rejecting" answers 401. */
async function baseUrlFor(kind: ServerKind): Promise<string> {
  if (kind === 'unreachable') return refusedPortUrl();
  server = await startLoopbackServer((request, response) => {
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

  const provider = await startUp({
    platform: () => platform,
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
    createAuthProvider: (storage) => {
      handles.push(storage);
      events.push('signed-in state');
      const created = new AuthProvider(new AuthLocalDataSourceImpl(storage));
      const check = created.checkAuthStatus.bind(created);
      created.checkAuthStatus = async () => {
        events.push('checkAuthStatus');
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
      rendered = { provider: authProvider, signedIn: authProvider.isAuthenticated };
    },
  });
  return { platform, provider, events, handles, rendered, paths: server?.requests.map((r) => r.path) ?? [] };
}

describe('startUp', () => {
  it.each([
    ['no token stored', {}, 'renewing', [], false],
    ['only the access token stored', { access_token: ACCESS }, 'renewing', [], false],
    ['only the refresh token stored', { refresh_token: REFRESH }, 'renewing', [], false],
    ['both tokens stored, server unreachable', BOTH, 'unreachable', [], true],
    ['both tokens stored, server rejecting both', BOTH, 'rejecting', ['token/verify', 'token/refresh'], true],
  ] as const)('%s', async (_case, keys, kind, expectedPaths, signedIn) => {
    const { platform, provider, rendered, paths } = await runStartUp(keys, kind);
    expect(paths).toEqual(expectedPaths);
    // The check never deletes or rewrites a token here; a lone token stays where it was.
    expect(Object.fromEntries(platform.keyStore.values)).toEqual(keys);
    expect(provider.isAuthenticated).toBe(signedIn);
    expect(rendered).toEqual({ provider, signedIn });
  });

  it('runs the steps in order on one key store handle and does not wait for immersive mode', async () => {
    const { platform, events, handles, paths } = await runStartUp(BOTH, 'renewing');
    expect(events).toEqual([
      'token check',
      'token check done',
      'signed-in state',
      'box store',
      'box store done',
      'checkAuthStatus',
      'checkAuthStatus done',
      'immersive mode',
      'render',
    ]);
    expect(currentPlatform()).toBe(platform);
    expect(handles).toHaveLength(2);
    expect(handles[0]).toBe(handles[1]);
    expect(BoxStoreService.instance.initialized).toBe(true);
    // The renewal lands in the same store the signed-in state then reads.
    expect(paths).toEqual(['token/verify', 'token/refresh']);
    expect(Object.fromEntries(platform.keyStore.values)).toEqual({
      access_token: 'new.access.token',
      refresh_token: 'new-refresh-token',
    });
  });
});
