import Box from '@mui/material/Box';
import type { LoaderFunctionArgs, RouteObject } from 'react-router';
import { createBrowserRouter, data, Outlet, replace } from 'react-router';
import { useLayoutEffect } from 'react';
import { routePaths } from './core/components/navigation/named-routes';
import { NotFoundPage } from './core/components/pages/not-found-page';
import { dismissLaunchScreen } from './core/platform/web/launch-screen';
import { LoginPage } from './features/auth/presentation/pages/login/login-page';
import type { AuthProvider } from './features/auth/provider/auth-provider';
import { ReservationSheetHost } from './features/reservation/presentation/components/reservation-sheet-host';
import { SCREEN_HEIGHT } from './core/components/layout/screen-height';

/**
 * Where a navigation to `path` has to go instead, or null to let it through. One step at most:
 * "/" for a signed-out user and "/chats" for a signed-in one are accepted as they are.
 */
export function redirectTarget(signedIn: boolean, path: string): string | null {
  const atSignIn = path === routePaths.login;
  if (!signedIn && !atSignIn) return routePaths.login;
  if (signedIn && atSignIn) return routePaths.chats;
  return null;
}

/** Whether a signed-in start at `path` shows the home (the redirect's target included). */
export function opensHome(path: string): boolean {
  const shown = redirectTarget(true, path) ?? path;
  return shown === routePaths.chats || shown.startsWith(`${routePaths.chats}/`);
}

/** Every screen, with the reservation sheet's host over them (inside the router, so back closes it). */
function AppRoot() {
  // The first routed screen is in this commit: the launch screen goes in the frame that shows it.
  useLayoutEffect(dismissLaunchScreen, []);
  return (
    <>
      <Outlet />
      <ReservationSheetHost />
    </>
  );
}

function BlankScreen() {
  return <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }} />;
}

/** The signed-in home's code; start-up asks for it early, so it loads beside the token check. */
export function loadHomeScreen() {
  return import('./home-screen');
}

/** The app's routes; the redirect reads the signed-in state of `authProvider` on every navigation. */
export function createAppRoutes(authProvider: AuthProvider): RouteObject[] {
  const redirectLoader = ({ request }: LoaderFunctionArgs) => {
    const target = redirectTarget(authProvider.isAuthenticated, new URL(request.url).pathname);
    return target === null ? null : replace(target);
  };
  return [
    {
      id: 'root',
      loader: redirectLoader,
      // Evaluated before every navigation, not only when this route is first matched.
      shouldRevalidate: () => true,
      Component: AppRoot,
      errorElement: <NotFoundPage />,
      HydrateFallback: BlankScreen,
      children: [
        { id: 'login', path: routePaths.login, Component: LoginPage },
        {
          id: 'chats',
          path: routePaths.chats,
          lazy: async () => {
            const { HomeScreen } = await loadHomeScreen();
            return { Component: HomeScreen };
          },
          children: [
            {
              id: 'conversation',
              path: 'conversation',
              lazy: async () => {
                const [{ ConversationDetailWrapper }, { conversationRoute }] = await Promise.all([
                  import('./features/conversations/presentation/wrappers/conversation-detail-wrapper'),
                  import('./conversation-route'),
                ]);
                return { Component: conversationRoute(ConversationDetailWrapper) };
              },
            },
          ],
        },
        {
          // Lets the redirect run for unknown locations too ("/login" after sign-out).
          id: 'not-found',
          path: '*',
          Component: NotFoundPage,
          loader: ({ request }: LoaderFunctionArgs) => {
            const path = new URL(request.url).pathname;
            // The router shows a thrown error response in the error element.
            // eslint-disable-next-line @typescript-eslint/only-throw-error
            throw data(`No route matches URL "${path}"`, { status: 404, statusText: 'Not Found' });
          },
        },
      ],
    },
  ];
}

type AppRouter = ReturnType<typeof createBrowserRouter>;
let router: AppRouter | null = null;

/** The app-wide router, created on first use and kept for the whole run. */
export function appRouter(authProvider: AuthProvider): AppRouter {
  router ??= createBrowserRouter(createAppRoutes(authProvider));
  return router;
}
