import type { Response } from '@playwright/test';
import { expect, openHome, test } from './support/fixtures';

// An idle home's poll: the list goes out compressed once, and every later unchanged poll is a
// bodiless 304 that leaves the list as it was.

function isListAnswer(response: Response): boolean {
  const { pathname } = new URL(response.url());
  return response.request().method() === 'GET' && pathname === '/api/chat/conversations';
}

test('an unchanged list is confirmed with a 304 and the rows stay as they were', async ({ page }) => {
  await page.clock.install();
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (isListAnswer(response)) answers.push(response);
  });
  await openHome(page);
  const names = page.getByTestId('conversation-name');
  const before = await names.allTextContents();
  expect(before.length).toBeGreaterThan(3);

  await expect.poll(() => answers.length).toBe(1);
  const first = answers[0];
  expect(first?.status()).toBe(200);
  const firstHeaders = await first?.allHeaders();
  expect(firstHeaders?.['etag']).toMatch(/^W\/".+"$/);
  expect(firstHeaders?.['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(firstHeaders?.['cache-control']).toBe('no-store');

  await page.clock.runFor(30_000);
  await expect.poll(() => answers.length).toBe(2);
  const poll = answers[1];
  expect(poll?.status()).toBe(304);
  expect(await poll?.request().headerValue('if-none-match')).toBe(firstHeaders?.['etag']);
  await poll?.finished();

  // The poll has been handled: the list is drawn from the body held in memory, unchanged.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(names).toHaveText(before);
});
