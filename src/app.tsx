import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { appRouter } from './app-router';
import { useAppServices } from './services/app-services-context';
import { ServerUnreachableBanner } from './core/components/connection/server-unreachable-banner';
import { AppSnackBarHost } from './core/components/snack-bar/app-snack-bar';
import { appTheme, inputFieldVariantFor, themeVariablesText } from './core/themes/app-theme';
import { useStaticStyleSheet } from './core/themes/static-style-sheet';
import { appStyleCache } from './core/themes/style-cache';
import { useAuthProvider } from './features/auth/provider/auth-provider-context';
import { followSessionAcrossTabs } from './features/auth/provider/session-across-tabs';

export const APP_TITLE = 'Quorvel';

type AppRouterInstance = Parameters<typeof RouterProvider>[0]['router'];

/** The root component: title, themes that follow the system setting, the app's notices, the router. */
export function App({ router }: { router?: AppRouterInstance }) {
  const services = useAppServices();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Made ahead by start-up while it waits on the server; made here when it has not been.
  const theme = appTheme(inputFieldVariantFor(prefersDark));

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Back on screen or back online: the open screens catch up at once instead of at their next poll.
  useEffect(
    () => services.platform.systemUi.subscribeResumed(() => services.refreshBus.notifyConversationRefresh()),
    [services],
  );

  return (
    // The style engine starts from the rules the last run of this build wrote.
    <CacheProvider value={appStyleCache()}>
      {/* The theme's CSS variables are written by the app itself, not by the style engine. */}
      <ThemeProvider theme={theme} disableStyleSheetGeneration>
        <ThemeVariables theme={theme} />
        <CssBaseline enableColorScheme />
        <ServerUnreachableBanner reachability={services.reachability} />
        <AppSnackBarHost>
          <AppRoutes router={router} />
        </AppSnackBarHost>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Both schemes' CSS variables of `theme`, in a style sheet of their own. */
function ThemeVariables({ theme }: { theme: Theme }) {
  useStaticStyleSheet('theme-variables', themeVariablesText(theme));
  return null;
}

/**
 * The router, made in a component of its own: the first render may then pause between building
 * the themes and building the router instead of doing both in one long task.
 */
function AppRoutes({ router }: { router: AppRouterInstance | undefined }) {
  const authProvider = useAuthProvider();
  const services = useAppServices();
  const shownRouter = router ?? appRouter(authProvider);

  // One session in every tab and window: a sign-in or sign-out elsewhere moves this tab too.
  useEffect(
    () =>
      followSessionAcrossTabs(
        authProvider,
        (listener) => services.platform.systemUi.subscribeResumed(listener),
        {
          currentPath: () => shownRouter.state.location.pathname,
          go: (path) => void shownRouter.navigate(path, { replace: true }),
        },
      ),
    [authProvider, services, shownRouter],
  );

  return <RouterProvider router={shownRouter} />;
}
