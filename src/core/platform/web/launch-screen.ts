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

/** Removes the launch screen; the app's first frame is painted in its place. Repeats do nothing. */
export function dismissLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  // The frame after the one that draws the app: set in the same frame as the first styles, it
  // would animate them.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.documentElement.setAttribute(APP_DRAWN_ATTRIBUTE, '')),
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
