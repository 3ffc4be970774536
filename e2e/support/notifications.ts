import type { BrowserContext, Page } from '@playwright/test';

/** The notifications the app's service worker registration holds now. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** The console lines of the page and of the service worker from now on, for the log checks. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A notification the app asked a service worker registration to show. */
export interface AskedNotification {
  readonly title: string;
  readonly body: string;
}

/**
 * Records every notification a page of `context` asks its service worker registration to show,
 * from the next page load on, in every tab (closed ones included). Headless Chromium's
 * notification centre now and then drops a notification that was shown (the show resolves,
 * `getNotifications()` stays empty); what the pages asked for is what the app decides, so journeys
 * that wait for a notification read this record. Call it before the first `goto`.
 */
export async function recordAskedNotifications(context: BrowserContext): Promise<() => AskedNotification[]> {
  const asked: AskedNotification[] = [];
  await context.exposeBinding('recordAskedNotification', (_source, title: string, body: string) => {
    asked.push({ title, body });
  });
  await context.addInitScript(() => {
    type Show = (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) => Promise<void>;
    const show = Object.getOwnPropertyDescriptor(ServiceWorkerRegistration.prototype, 'showNotification')
      ?.value as Show;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      const page = window as unknown as {
        recordAskedNotification(title: string, body: string): Promise<void>;
      };
      await page.recordAskedNotification(title, options?.body ?? '');
    };
  });
  return () => [...asked];
}
