import { log } from '../../utils/log';

/** A page on screen, hidden, or closing. */
export type PageState = 'visible' | 'hidden' | 'gone';

/** What the web push and notification adapters need from the page; tests pass their own. */
export interface BrowserNotificationEnvironment {
  /** The page is shown: its messages are foreground messages. */
  isForeground(): boolean;
  /** Calls `listener` when the page is shown, hidden or closing; returns the unsubscribe. */
  watchPage?(listener: (state: PageState) => void): () => void;
  /** The Notification API's permission, or 'unsupported' without one. */
  permission(): NotificationPermission | 'unsupported';
  /** Shows the browser's prompt; only as the answer to the user's own action. */
  requestPermission(): Promise<NotificationPermission>;
  readonly fetch: typeof fetch;
}

export function pageEnvironment(): BrowserNotificationEnvironment {
  return {
    isForeground: () => document.visibilityState === 'visible',
    watchPage: (listener) => {
      const onVisibility = () => listener(document.visibilityState === 'visible' ? 'visible' : 'hidden');
      const onHide = () => listener('gone');
      document.addEventListener('visibilitychange', onVisibility);
      // Closing, or going into the back-forward cache; a page restored from it is shown again.
      window.addEventListener('pagehide', onHide);
      window.addEventListener('pageshow', onVisibility);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onHide);
        window.removeEventListener('pageshow', onVisibility);
      };
    },
    permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    requestPermission: () => Notification.requestPermission(),
    fetch: (input, init) => fetch(input, init),
  };
}

/** What the page lacks for push and notifications; empty when it has everything. */
export function missingWebPushFeatures(): string[] {
  const missing: string[] = [];
  if (typeof window === 'undefined' || !window.isSecureContext) missing.push('a secure origin');
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) missing.push('service workers');
  if (typeof Notification === 'undefined') missing.push('notifications');
  if (
    typeof ReadableStream === 'undefined' ||
    typeof Response === 'undefined' ||
    !('body' in Response.prototype)
  ) {
    missing.push('event streams');
  }
  return missing;
}

const reported = new Set<string>();

/** Logs once per run that `what` is not available here, and why. */
export function reportUnavailable(what: string, missing: readonly string[]): void {
  if (reported.has(what)) return;
  reported.add(what);
  log(`⚠️ ${what} not available in this browser (no ${missing.join(', no ')}).`);
}
