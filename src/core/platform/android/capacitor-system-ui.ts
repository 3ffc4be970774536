import type { SystemUi } from '../system-ui';
import { subscribePageResumed } from '../web/web-system-ui';

/** The part of `@capacitor/status-bar` this adapter uses. */
export interface StatusBarPluginPart {
  hide(): Promise<void>;
}

/**
 * The Android shell's system UI: the status bar is hidden on request; the activity keeps the
 * navigation bar hidden with a swipe bringing both back for a moment (sticky immersive). The width
 * is the WebView's.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(private readonly statusBar: StatusBarPluginPart) {}

  requestImmersiveMode(): Promise<void> {
    return this.statusBar.hide();
  }

  windowWidth(): number {
    return window.innerWidth;
  }

  subscribeWindowWidth(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }

  subscribeResumed(listener: () => void): () => void {
    return subscribePageResumed(listener);
  }
}
