import type { Page } from 'playwright';

/** Waits until the app's worker is active on the page's origin and has its shell cached. */
export async function warmWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && (await caches.keys()).length > 0;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}
