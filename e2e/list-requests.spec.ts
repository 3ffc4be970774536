import { expect, signIn, test } from './support/fixtures';

test('the home loads the conversation list once at sign-in and once per poll', async ({ page }) => {
  await page.clock.install();
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/chat/conversations') {
      loads.push(request.url());
    }
  });
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
  // Let any late second load show itself before counting.
  await page.clock.runFor(2_000);
  await page.waitForLoadState('networkidle');
  expect(loads).toHaveLength(1);
  await page.clock.runFor(30_000);
  await expect.poll(() => loads.length).toBe(2);
  await page.clock.runFor(2_000);
  await page.waitForLoadState('networkidle');
  expect(loads).toHaveLength(2);
});
