import { WebSystemUi } from '../web/web-system-ui';

/** The part of `@capacitor/status-bar` this adapter uses. */
export interface StatusBarPluginPart {
  hide(): Promise<void>;
}

/**
 * The Android shell's system UI: the status bar is hidden on request; the activity keeps the
 * navigation bar hidden with a swipe bringing both back for a moment (sticky immersive). The width
 * and the page's comings and goings are the WebView's, as in a browser.
 */
export class CapacitorSystemUi extends WebSystemUi {
  constructor(private readonly statusBar: StatusBarPluginPart) {
    super();
  }

  override requestImmersiveMode(): Promise<void> {
    return this.statusBar.hide();
  }
}
