/*
 * Resizes a real browser page to check that WebSystemUi follows the window width.
 */
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSystemUi } from './web-system-ui';

afterEach(async () => {
  await page.viewport(414, 896);
});

describe('the browser system UI', () => {
  it('reports the window width, and the new one after a resize', async () => {
    await page.viewport(390, 800);
    const systemUi = new WebSystemUi();
    // This read caches 390, so the later 800 proves the resize cleared it.
    expect(systemUi.windowWidth()).toBe(390);
    // Subscribed before resizing, or the event could be missed and the await hang.
    const resized = new Promise<void>((resolve) => systemUi.subscribeWindowWidth(resolve));
    await page.viewport(800, 800);
    await resized;
    expect(systemUi.windowWidth()).toBe(800);
  });
});
