/*
 * Drives the sign-in form and the session that follows it in a real browser. The tests cover a
 * successful sign-in, one per host name, a wrong password, a reload, a stored session whose tokens
 * are refused, and pictures of the form. The server fixture gives each test its own server and
 * database, so no test relies on another's sign-in.
 */
import { demoPassword } from './support/e2e-env';
import { demoUser, expect, fillCredentials, isNarrow, signIn, signInButton, test } from './support/fixtures';
import { newJwtSecret } from './support/server-process';

test.describe('sign-in', () => {
  test('a newcomer signs in with the demo credentials and lands on the conversations', async ({ page }) => {
    await page.goto('/');
    await fillCredentials(page, demoUser.username, demoPassword());
    // One layout is driven by the keyboard's Enter, the other by its button.
    if (isNarrow(page)) {
      await page.getByLabel('Password', { exact: true }).press('Enter');
    } else {
      await signInButton(page).click();
    }
    await expect(page.getByText('Login Successful!')).toBeVisible();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByLabel('Username', { exact: true })).toHaveCount(0);
  });

  for (const host of ['127.0.0.1', 'localhost']) {
    test(`the page opened at http://${host}:PORT/ signs in against its own server`, async ({
      page,
      server,
    }) => {
      const origin = server.origin.replace('127.0.0.1', host);
      await page.goto(`${origin}/`);
      await fillCredentials(page, demoUser.username, demoPassword());
      await signInButton(page).click();
      await expect(page).toHaveURL(`${origin}/chats`);
      await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
    });
  }

  test('a wrong password shows the error and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await fillCredentials(page, demoUser.username, 'not-the-password');
    await signInButton(page).click();
    await expect(page.getByText('Error: Invalid username or password.')).toBeVisible();
    // Still at the root: a move to /chats would not end in a slash.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByLabel('Username', { exact: true })).toHaveValue(demoUser.username);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  });

  test('reloading the conversations while signed in stays signed in', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByLabel('Username', { exact: true })).toHaveCount(0);
  });

  test('a stored token pair the server refuses still opens the conversations', async ({ page, server }) => {
    await signIn(page);
    // A new signing secret makes the server refuse both stored tokens.
    await server.restart({ jwtSecret: newJwtSecret() });
    // Listening starts before the navigation, since a response that arrived earlier would be
    // missed.
    const refused = page.waitForResponse(
      (response) => response.url().endsWith('/api/token/refresh') && response.status() === 401,
    );
    await page.goto('/chats');
    // The address is /chats from the start, so without this wait the checks below could pass
    // before the server had refused anything.
    await refused;
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByLabel('Username', { exact: true })).toHaveCount(0);
  });

  test('sign-in layout in light and dark', async ({ page }, testInfo) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Set before loading, so the page renders in this scheme from its first paint.
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
      const layout = isNarrow(page) ? 'mobile' : 'desktop';
      // The picture is saved, not compared: a narrow dark run writes sign-in-mobile-dark.png, and
      // a changed look alone does not fail the test.
      await page.screenshot({
        path: testInfo.outputPath(`sign-in-${layout}-${colorScheme}.png`),
        fullPage: true,
      });
    }
  });
});
