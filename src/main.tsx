import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { log } from './core/utils/log';
import { AuthLocalDataSourceImpl } from './features/auth/data/datasources/auth-local-data-source';
import { AuthProvider } from './features/auth/provider/auth-provider';
import { AuthProviderScope } from './features/auth/provider/auth-provider-context';
import { currentPlatform, installPlatform } from './core/platform/platform';
import { createWebPlatform } from './core/platform/web/web-platform';
import { BoxStoreService } from './services/box-store/box-store-service';
import { TokenBootstrapService } from './services/token-bootstrap-service';

// Start-up, one awaited step after another, before the first screen is shown.
async function start(): Promise<void> {
  // 1. Bind the platform services.
  installPlatform(createWebPlatform());
  // 2. The secure key store handle shared by the token check and the signed-in state.
  const storage = currentPlatform().secureKeyStore();
  // 3. Check the stored tokens with the server, renewing them if needed, before anything reads them.
  await new TokenBootstrapService(storage).ensureValidAccessTokenOnAppStart();
  // 4. The one signed-in state of the run, signed out until step 9.
  const authProvider = new AuthProvider(new AuthLocalDataSourceImpl(storage));
  // 5. Push messaging platform initialisation goes here.
  // 6. The local box store that caches the business profile.
  await BoxStoreService.instance.init();
  // 7. Local notifications initialisation goes here.
  // 8. Push messaging configuration goes here (before step 9 may start it).
  // 9. Settle the signed-in state before the router's first redirect.
  await authProvider.checkAuthStatus();
  // 10. Sticky immersive mode: asked for, not awaited.
  void currentPlatform().systemUi.requestImmersiveMode();
  // 11. Show the shell.
  createRoot(rootElement()).render(
    <StrictMode>
      <AuthProviderScope provider={authProvider}>
        <App />
      </AuthProviderScope>
    </StrictMode>,
  );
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
});
