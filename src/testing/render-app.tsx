import { render } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { App } from '../app';
import { createAppRoutes } from '../app-router';
import type { MemoryPlatform } from '../core/platform/memory/memory-platform';
import { installMemoryPlatform } from '../core/platform/memory/memory-platform';
import { AuthLocalDataSourceImpl } from '../features/auth/data/datasources/auth-local-data-source';
import { AuthProvider } from '../features/auth/provider/auth-provider';
import { AuthProviderScope } from '../features/auth/provider/auth-provider-context';

export interface RenderAppOptions {
  /** The first location. */
  path?: string;
  width?: number;
  /** Stores both tokens and settles the signed-in state before the first navigation. */
  signedIn?: boolean;
}

export interface RenderedApp {
  platform: MemoryPlatform;
  authProvider: AuthProvider;
  router: ReturnType<typeof createMemoryRouter>;
  unmount: () => void;
}

/** Renders `App` with the app's own routes in a memory router, on a fresh memory platform. */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  const { path = '/', width = 1280, signedIn = false } = options;
  const keys: Record<string, string> = signedIn
    ? { access_token: 'test-access', refresh_token: 'test-refresh' }
    : {};
  const platform = installMemoryPlatform({ width, keys });
  const authProvider = new AuthProvider(new AuthLocalDataSourceImpl(platform.secureKeyStore()));
  await authProvider.checkAuthStatus();
  const router = createMemoryRouter(createAppRoutes(authProvider), { initialEntries: [path] });
  const { unmount } = render(
    <AuthProviderScope provider={authProvider}>
      <App router={router} />
    </AuthProviderScope>,
  );
  return { platform, authProvider, router, unmount };
}
