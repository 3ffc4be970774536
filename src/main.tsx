import { isAndroidShell } from './core/platform/native-shell';
import type { Platform } from './core/platform/platform';
import { dismissLaunchScreen } from './core/platform/web/launch-screen';
import { createWebPlatform } from './core/platform/web/web-platform';
import { log } from './core/utils/log';
import { TokenBootstrapService } from './services/token-bootstrap-service';
import { loadBoxFormat } from './services/box-store/box-store-service';
import { startUp } from './start-up';
import { readKeptStyles } from './core/themes/kept-styles';
import { showStartUpFailure } from './start-up-failure';
import { loadingWhenTokensRead } from './start-up-code-loading';
import type * as Shell from './shell';

let shellCode: Promise<typeof Shell> | undefined;

/**
 * The shell's code, asked for once. The page fetches it beside this script; it runs when first
 * asked for, which start-up does only once the token check's request has left (or none is sent).
 */
function loadShell(): Promise<typeof Shell> {
  // The libraries first, then the shell's own code in a task of its own.
  shellCode ??= import('./shell-libraries')
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => import('./shell'));
  return shellCode;
}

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
    // A stored session shows the home: the shell's and the home's code run while the server
    // checks the tokens.
    createTokenCheck: (storage) =>
      new TokenBootstrapService(
        loadingWhenTokensRead(storage, () => {
          void loadShell()
            .then((shell) => shell.prepareSignedInStart())
            .catch(() => undefined);
          void loadBoxFormat().catch(() => undefined);
        }),
      ),
    render: async (authProvider, services) => (await loadShell()).showShell(authProvider, services),
  });
}

start().catch((error: unknown) => {
  log(`❌ Error during start-up: ${String(error)}`);
  const container = document.getElementById('root');
  if (container !== null) showStartUpFailure(container);
  dismissLaunchScreen();
});
