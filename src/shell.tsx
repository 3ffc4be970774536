// The shell's code: the theme, the routes and the screens, drawn with the libraries the entry runs
// just before it. The entry loads it while the start-up steps run, so the token check does not
// wait for this code to arrive or to run.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { loadHomeScreen, opensHome } from './app-router';
import { forgetSentAhead } from './core/network/sent-ahead';
import { rememberSignedIn } from './core/platform/web/launch-screen';
import { prepareAppTheme } from './core/themes/app-theme';
import type { AuthProvider } from './features/auth/provider/auth-provider';
import { AuthProviderScope } from './features/auth/provider/auth-provider-context';
import type { AppServices } from './services/app-services';
import { AppServicesScope } from './services/app-services-context';

/**
 * Work for a start that will show the home, done while the server checks the tokens: the home's
 * code loads, and the theme is made in a task of its own after it (the server's answer may come
 * in between).
 */
export function prepareSignedInStart(): void {
  void loadHomeScreen().catch(() => undefined);
  setTimeout(prepareAppTheme, 0);
}

/** Draws the shell, the last start-up step, with the run's signed-in state and services. */
export function showShell(authProvider: AuthProvider, services: AppServices): void {
  // The next start's launch screen shows the home's outline when this run ends signed in.
  const remember = () => rememberSignedIn(authProvider.isAuthenticated);
  remember();
  authProvider.addListener(remember);
  // The home's first list leaves now rather than once the home is drawn; a sign-out drops it.
  authProvider.addListener(() => {
    if (!authProvider.isAuthenticated) forgetSentAhead();
  });
  if (authProvider.isAuthenticated && opensHome(window.location.pathname)) {
    void loadHomeScreen()
      .then(({ sendHomeLoadsAhead }) => sendHomeLoadsAhead(services))
      .catch(() => undefined);
  }
  const root = createRoot(rootElement());
  // Drawn as a transition: the first render yields to the browser between pieces of work
  // instead of holding the main thread in one long task; the launch screen shows meanwhile.
  startTransition(() => {
    root.render(
      <StrictMode>
        <AppServicesScope services={services}>
          <AuthProviderScope provider={authProvider}>
            <App />
          </AuthProviderScope>
        </AppServicesScope>
      </StrictMode>,
    );
  });
}

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  return container;
}
