import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { loadHomeScreen, opensHome } from './app-router';
import { forgetSentAhead } from './core/network/sent-ahead';
import { log } from './core/utils/log';
import { AppServicesScope } from './services/app-services-context';
import { AuthProviderScope } from './features/auth/provider/auth-provider-context';
import { isAndroidShell } from './core/platform/native-shell';
import type { Platform } from './core/platform/platform';
import { dismissLaunchScreen, rememberSignedIn } from './core/platform/web/launch-screen';
import { createWebPlatform } from './core/platform/web/web-platform';
import { TokenBootstrapService } from './services/token-bootstrap-service';
import { loadBoxFormat } from './services/box-store/box-store-service';
import { startUp } from './start-up';
import { prepareAppTheme } from './core/themes/app-theme';
import { readKeptStyles } from './core/themes/style-cache';
import { loadingWhenTokensRead } from './start-up-code-loading';

// Start-up with the real platform, token check and box store; the shell is drawn at its end.
async function start(): Promise<void> {
  // The Android shell's adapters load only there.
  const createPlatform: () => Platform = isAndroidShell()
    ? (await import('./core/platform/android/android-platform')).createAndroidPlatform
    : createWebPlatform;
  await startUp({
    platform: () => {
      const platform = createPlatform();
      // Read beside the start-up's steps; the style engine starts from them once they are in.
      readKeptStyles(platform.sharedStore);
      return platform;
    },
    // A stored session shows the home: its code loads while the server checks the tokens.
    createTokenCheck: (storage) =>
      new TokenBootstrapService(
        loadingWhenTokensRead(storage, () => {
          void loadHomeScreen().catch(() => undefined);
          void loadBoxFormat().catch(() => undefined);
          // A task of its own, after the home's code: the server's answer may come in between.
          setTimeout(prepareAppTheme, 0);
        }),
      ),
    render: (authProvider, services) => {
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
    },
  });
}

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  return container;
}

// A failure no step handles leaves a message and a way to try again instead of a blank page.
function StartUpFailure() {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <p>No se pudo iniciar Quorvel.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Reintentar
      </button>
    </main>
  );
}

start().catch((error: unknown) => {
  log(`❌ Error during start-up: ${String(error)}`);
  const container = document.getElementById('root');
  if (container !== null) createRoot(container).render(<StartUpFailure />);
  dismissLaunchScreen();
});
