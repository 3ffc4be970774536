/*
 * Checks how the conversation list recovers after a gap. One test stops and restarts the real
 * server around presses of the refresh button; the other fakes visibility and network events in
 * the page and counts the list answers that follow, one more for each return.
 */
import { expect, signIn, test } from './support/fixtures';
import { trackListLoads } from './support/list-loads';

const banner = 'Sin conexión con el servidor';

test.describe('catching up', () => {
  test('the banner comes while the server is away and goes with its next answer', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
    await expect(page.getByText(banner)).toHaveCount(0);
    await server.stop();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.getByText(banner)).toBeVisible();
    await server.start();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.getByText(banner)).toHaveCount(0);
  });

  test('showing the page again reloads the list at once', async ({ page }) => {
    await page.clock.install();
    // Counting starts before sign-in, so the first load is included and the totals run 1, 2, 3.
    const loads = trackListLoads(page);
    await signIn(page);
    await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
    // Answers, not requests: the browser may resend a request on a connection the last server left.
    await expect.poll(() => loads.answered).toBe(1);
    // As when the user switches away and back: hidden, then visible again.
    await page.evaluate(() => {
      const show = (state: string) => {
        // An own property on document hides the built-in getter. It must be configurable, or the
        // second call could not redefine it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    await expect.poll(() => loads.answered).toBe(2);
    await page.evaluate(() => {
      // Only the events are sent; the connection itself stays up, so the reload can be answered.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await expect.poll(() => loads.answered).toBe(3);
  });
});
