// The README's pictures, taken from the running product: `npm run screenshots` writes them to
// docs/screenshots/. Skipped in `npm test`.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './support/fixtures';

const enabled = process.env.QUORVEL_SCREENSHOTS === '1';
const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');
const GUEST = 'Ana García';

/** Signs in and waits for the loaded list, past the sign-in notice. */
async function signedInHome(page: Page): Promise<void> {
  await openHome(page);
  await page
    .getByText('Login Successful!')
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => undefined);
}

/** The pictures show the product as it is used every day, past the first visit's offer. */
async function closeNotificationOffer(page: Page): Promise<void> {
  const offer = page.getByRole('region', { name: 'Notificaciones' });
  if (await offer.isVisible()) await offer.getByRole('button', { name: 'Cerrar' }).click();
}

async function shoot(page: Page, name: string): Promise<void> {
  // Let transitions and the tooltip-free state settle before the picture.
  await closeNotificationOffer(page);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`screenshots, ${colorScheme}`, () => {
    test.skip(!enabled, 'only with QUORVEL_SCREENSHOTS=1 (npm run screenshots)');
    test.use({ colorScheme });

    test('sign-in, home, conversation and reservation sheet', async ({ page }, testInfo) => {
      const size = testInfo.project.name;
      await page.goto('/');
      await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
      await shoot(page, `sign-in-${size}-${colorScheme}`);

      await signedInHome(page);
      await shoot(page, `home-${size}-${colorScheme}`);

      await page.getByRole('button', { name: new RegExp(GUEST) }).click();
      await expect(page.getByRole('heading', { level: 1, name: GUEST })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem').first()).toBeVisible();
      await shoot(page, `conversation-${size}-${colorScheme}`);

      await page.getByRole('button', { name: 'Reservation', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Reserva' }).getByRole('article').first()).toBeVisible();
      await shoot(page, `reservation-${size}-${colorScheme}`);
    });
  });
}

test.describe('screenshots, the split home from 600 px', () => {
  test.skip(!enabled, 'only with QUORVEL_SCREENSHOTS=1 (npm run screenshots)');

  for (const width of [600, 768]) {
    test(`the sidebar at ${width} px shows whole names`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'wide', 'one picture per width');
      await page.setViewportSize({ width, height: 800 });
      await signedInHome(page);
      await shoot(page, `home-${width}px`);
    });
  }
});
