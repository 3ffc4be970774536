import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router';
import { appRouter } from './app-router';
import { AppSnackBarHost } from './core/components/snack-bar/app-snack-bar';
import { createAppTheme, inputFieldVariantFor } from './core/themes/app-theme';
import { useAuthProvider } from './features/auth/provider/auth-provider-context';

export const APP_TITLE = 'Quorvel';

/** The root component: title, themes that follow the system setting, the app's notices, the router. */
export function App({ router }: { router?: Parameters<typeof RouterProvider>[0]['router'] }) {
  const authProvider = useAuthProvider();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => createAppTheme(inputFieldVariantFor(prefersDark)), [prefersDark]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppSnackBarHost>
        <RouterProvider router={router ?? appRouter(authProvider)} />
      </AppSnackBarHost>
    </ThemeProvider>
  );
}
