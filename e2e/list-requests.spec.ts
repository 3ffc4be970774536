/*
 * Counts the conversation-list requests of a fresh sign-in and of a reload, skipping the page's
 * fake clock forward instead of waiting out the 30-second poll.
 */
import { expect, signIn, test } from './support/fixtures';
import { trackListLoads } from './support/list-loads';

test('the home loads the conversation list once at sign-in and once per poll', async ({ page }) => {
  // Installed before sign-in so that the app's timers are created on the fake clock.
  await page.clock.install();
  const loads = trackListLoads(page);
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
  // Let any late second load show itself before counting.
  await page.clock.runFor(2_000);
  await expect.poll(() => loads.inFlight).toBe(0);
  expect(loads.sent).toBe(1);
  await page.clock.runFor(30_000);
  await expect.poll(() => loads.sent).toBe(2);
  // The clock has skipped 32 s so far; 2 s more would reveal a duplicate of the poll's load, not a
  // further poll.
  await page.clock.runFor(2_000);
  await expect.poll(() => loads.inFlight).toBe(0);
  expect(loads.sent).toBe(2);
});

test('a start with a stored session loads the list once, though start-up sends that load ahead of the home', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
  await page.clock.install();
  // Counting starts after sign-in, so the total covers the reload alone.
  const loads = trackListLoads(page);
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('conversation-name').first()).toBeVisible();
  await expect.poll(() => loads.inFlight).toBe(0);
  expect(loads.sent).toBe(1);
  await page.clock.runFor(30_000);
  await expect.poll(() => loads.sent).toBe(2);
});
