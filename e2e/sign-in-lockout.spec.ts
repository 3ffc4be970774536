/*
 * Fills one account's allowance of failed sign-ins and checks who can still get in afterwards. The
 * browser page signs in and out first, then parallel raw HTTP requests send wrong passwords from
 * several loopback addresses to the same server. A fresh browser context must then be held, while
 * the first page gets through. That order matters: the first page's sign-in has to come before the
 * guesses, because its success afterwards rests on what that sign-in left in its context.
 */
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { demoPassword } from './support/e2e-env';
import { demoUser, expect, fillCredentials, signIn, signInButton, test } from './support/fixtures';

/** Status of one wrong guess for the demo user, sent from `localAddress` (another loopback address). */
function wrongGuess(origin: string, localAddress: string, attempt: number): Promise<number> {
  // A distinct password per attempt, so no two requests repeat the same guess.
  const body = JSON.stringify({ username: demoUser.username, password: `guess-${attempt}` });
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${origin}/api/chat/login`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (answer) => {
        // Node emits 'end' only once the body is consumed; without this the promise would never
        // settle.
        answer.resume();
        answer.once('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.once('error', reject);
    sent.end(body);
  });
}

/**
 * Ends on the visible sign-in form, which the test later fills without navigating again.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(signInButton(page)).toBeVisible();
}

/**
 * The remaining seconds depend on timing, so any number matches.
 */
const lockedOut = /^Error: Too many sign-in attempts\. Try again in \d+ seconds\.$/;

test.describe('sign-in during a guessing attack', () => {
  test('a browser that signed in before still signs in; a new one is held', async ({
    page,
    browser,
    server,
  }) => {
    await signIn(page);
    await signOut(page);

    // Eleven guesses from each of five new addresses: the user's ceiling of 50 is reached.
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // Attempts run from 0 to 54 (4 * 11 + 10). They race, so only the totals are fixed, 50 refused
    // and 5 held, not which guess gets which status.
    const statuses = await Promise.all(
      addresses.flatMap((address, a) =>
        Array.from({ length: 11 }, (_, i) => wrongGuess(server.origin, address, a * 11 + i)),
      ),
    );
    expect(statuses.filter((status) => status === 401)).toHaveLength(50);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);

    // A browser that never signed in is held, right password and all.
    const fresh = await browser.newContext({ baseURL: server.origin, viewport: page.viewportSize() });
    try {
      const newcomer = await fresh.newPage();
      await newcomer.goto('/');
      await fillCredentials(newcomer, demoUser.username, demoPassword());
      await signInButton(newcomer).click();
      await expect(newcomer.getByText(lockedOut)).toBeVisible();
    } finally {
      await fresh.close();
    }

    // This one brings the value of its earlier sign-in.
    await fillCredentials(page, demoUser.username, demoPassword());
    await signInButton(page).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
  });
});
