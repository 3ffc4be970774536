import type { Page } from '@playwright/test';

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

/**
 * Records every notification the page asks its service worker registration to show, from the
 * next page load on. Headless Chromium's notification centre now and then drops a notification
 * that was shown (the show resolves, `getNotifications()` stays empty); what the page asked for is
 * what the app decides, so journeys that must see one exact notification read this record.
 */
export async function recordShownNotifications(
  page: Page,
): Promise<() => Promise<{ title: string; body: string }[]>> {
  await page.addInitScript(() => {
    const asked: { title: string; body: string }[] = [];
    (window as unknown as { askedNotifications: typeof asked }).askedNotifications = asked;
    type Show = (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) => Promise<void>;
    const show = Object.getOwnPropertyDescriptor(ServiceWorkerRegistration.prototype, 'showNotification')
      ?.value as Show;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      asked.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
  return () =>
    page.evaluate(() => [
      ...(window as unknown as { askedNotifications: { title: string; body: string }[] }).askedNotifications,
    ]);
}
