// The launch screen of index.html: painted before any script, taken away when the app draws.
//
// The page's own inline line reads the hint below to show the home's outline instead of the bare
// logo. The hint is not a secret: it says only that the last run ended signed in.

export const LAUNCH_SCREEN_ID = 'launch';
export const SIGNED_IN_HINT_KEY = 'quorvel.wasSignedIn';
/**
 * Set on the root element a frame after the app's first screen is painted, once the page's first
 * styles are in place: what should only animate later changes keys on it.
 */
export const APP_DRAWN_ATTRIBUTE = 'data-app-drawn';

/** Hides the launch screen, and removes it once the app's first frame is painted in its place. */
export function dismissLaunchScreen(): void {
  const launch = document.getElementById(LAUNCH_SCREEN_ID);
  // Hidden now and taken out of the page once the app is drawn: removed in the app's first
  // commit, its elements would leave the layout one by one in the middle of that commit.
  if (launch !== null) launch.style.display = 'none';
  // The frame after the one that draws the app: set in the same frame as the first styles, it
  // would animate them.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      launch?.remove();
      document.documentElement.setAttribute(APP_DRAWN_ATTRIBUTE, '');
    }),
  );
}

/** Remembers, for the next start's launch screen, whether this run is signed in. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Storage may be refused (private mode, a full quota): the next start shows the bare logo.
  }
}
