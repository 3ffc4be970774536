import { render } from '@testing-library/react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { App } from '../app';
import { createAppRoutes } from '../app-router';
import { AppServicesScope } from '../services/app-services-context';
import type { AppServiceOverrides } from '../composition/create-app-services';
import { AuthLocalDataSourceImpl } from '../features/auth/data/data-sources/auth-local-data-source';
import { AuthProvider } from '../features/auth/provider/auth-provider';
import { AuthProviderScope } from '../features/auth/provider/auth-provider-context';
import { createTestServices, type TestServices } from './test-services';

export interface RenderAppOptions {
  /** The first location. */
  path?: string;
  width?: number;
  /** Stores both tokens and settles the signed-in state before the first navigation. */
  signedIn?: boolean;
  overrides?: AppServiceOverrides;
}

export interface RenderedApp {
  services: TestServices;
  platform: TestServices['platform'];
  http: TestServices['http'];
  authProvider: AuthProvider;
  router: ReturnType<typeof createMemoryRouter>;
  unmount: () => void;
}

/**
 * Loads the code of every lazy route up front. A first import in a test worker transforms the whole
 * screen and can take seconds on a busy machine; loaded here, the router's own later call resolves at
 * once and a test's wait covers only the work it means.
 */
async function preloadLazyRoutes(routes: RouteObject[]): Promise<void> {
  await Promise.all(
    routes.map(async (route) => {
      if (typeof route.lazy === 'function') await route.lazy();
      await preloadLazyRoutes(route.children ?? []);
    }),
  );
}

/**
 * Renders `App` with the app's own routes in a memory router, on fresh test services: a memory
 * platform and one scripted HTTP client behind every chain.
 */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  const { path = '/', width = 1280, signedIn = false } = options;
  const keys: Record<string, string> = signedIn
    ? { access_token: 'test-access', refresh_token: 'test-refresh' }
    : {};
  const services = createTestServices({ width, keys, overrides: options.overrides });
  const authProvider = new AuthProvider(new AuthLocalDataSourceImpl(services.secureKeyStore()));
  await authProvider.checkAuthStatus();
  const routes = createAppRoutes(authProvider);
  await preloadLazyRoutes(routes);
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const { unmount } = render(
    <AppServicesScope services={services}>
      <AuthProviderScope provider={authProvider}>
        <App router={router} />
      </AuthProviderScope>
    </AppServicesScope>,
  );
  return { services, platform: services.platform, http: services.http, authProvider, router, unmount };
}
