import type { SystemUi } from '../system-ui';

/** Browsers have no immersive mode to ask for; the width is the window's. */
export class WebSystemUi implements SystemUi {
  // Reading innerWidth makes the browser lay the page out first, and screens read the width on
  // every render (while styles are being inserted, too): it is read again only after a resize.
  private width: number | null = null;

  constructor() {
    window.addEventListener('resize', () => {
      this.width = null;
    });
  }

  requestImmersiveMode(): Promise<void> {
    return Promise.resolve();
  }

  windowWidth(): number {
    this.width ??= window.innerWidth;
    return this.width;
  }

  subscribeWindowWidth(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }

  subscribeResumed(listener: () => void): () => void {
    return subscribePageResumed(listener);
  }

  subscribeHidden(listener: () => void): () => void {
    // "pagehide" too: a page closed while shown may not report "hidden" first.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }
}

/**
 * The page came back: shown again after being hidden, or the network returned. A WebView reports
 * both like a browser tab, so the Android shell uses this too.
 */
export function subscribePageResumed(listener: () => void): () => void {
  // Only a page seen going hidden comes back, and only a network seen going away returns: browsers
  // also report "visible" to a page already shown or shown for the first time, and may report
  // "online" without having been offline.
  let hidden = false;
  let offline = false;
  const onVisibility = () => {
    const nowHidden = document.visibilityState === 'hidden';
    if (hidden && !nowHidden) listener();
    hidden = nowHidden;
  };
  const onOffline = () => {
    offline = true;
  };
  const onOnline = () => {
    if (offline) listener();
    offline = false;
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('offline', onOffline);
  window.addEventListener('online', onOnline);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('offline', onOffline);
    window.removeEventListener('online', onOnline);
  };
}
