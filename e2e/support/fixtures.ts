import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoPassword, demoUser, e2eEnvironment } from './e2e-env';
import { ServerProcess } from './server-process';

interface Fixtures {
  /** A fresh server on a fresh database for each test. */
  server: ServerProcess;
}

export const test = base.extend<Fixtures>({
  server: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      const { port, clientDir } = e2eEnvironment();
      const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-e2e-db-'));
      const server = new ServerProcess({
        port,
        clientDir,
        dbPath: join(dataDir, 'quorvel.sqlite'),
        demoPassword: demoPassword(),
      });
      try {
        await server.start();
        await provide(server);
      } finally {
        await server.stop();
        if (testInfo.status !== testInfo.expectedStatus) {
          await testInfo.attach('server-log', { body: server.log, contentType: 'text/plain' });
        }
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    { auto: true },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.origin);
  },
});

export { expect, demoUser };

/** Narrow windows show the mobile layouts, wide ones the split home. */
export function isNarrow(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) < 600;
}

/** The sign-in button of whichever layout is shown. */
export function signInButton(page: Page) {
  return page.getByRole('button', { name: isNarrow(page) ? 'Sing In' : 'Login', exact: true });
}

export async function fillCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Signs the demo user in from "/" and waits for the home. */
export async function signIn(page: Page): Promise<void> {
  // A new tab may still be in the background while the last test's tab closes; shown later, the
  // app would take that for a return and reload its list.
  await page.bringToFront();
  await page.goto('/');
  await fillCredentials(page, demoUser.username, demoPassword());
  await signInButton(page).click();
  await expect(page).toHaveURL(/\/chats$/);
}

/** Signs in and waits for the home's list with its header loaded: the business name and the first rows. */
export async function openHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('business-title')).toHaveText(demoUser.businessName);
  await expect(page.getByTestId('conversation-name').first()).toBeVisible();
}
