import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { currentPlatform, installPlatform } from './core/platform/platform';
import { createWebPlatform } from './core/platform/web/web-platform';

// Start-up, one awaited step after another, before the first screen is shown.
function start(): Promise<void> {
  // 1. Bind the platform services.
  installPlatform(createWebPlatform());
  // 2. The secure key store handle shared by the token check and the signed-in state.
  const storage = currentPlatform().secureKeyStore();
  void storage;
  // 11. Show the shell.
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  return Promise.resolve();
}

void start();
