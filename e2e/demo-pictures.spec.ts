import type { Page } from '@playwright/test';
import { demoPassword } from './support/e2e-env';
import { expect, fillCredentials, signInButton, test } from './support/fixtures';

// Every picture of the demo comes from the development server itself, whatever port it runs on:
// a walk through every conversation and reservation of both demo businesses asks nothing of any
// other host or port.

const businesses = ['staff1', 'montana1'] as const;

async function signInAs(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await fillCredentials(page, username, demoPassword());
  await signInButton(page).click();
  await expect(page).toHaveURL(/\/chats$/);
}

interface Listed {
  readonly sid: string;
  readonly guest: string;
  readonly hasReservation: boolean;
}

/** The signed-in business's conversations, as the page's own list call answers them. */
async function listed(page: Page): Promise<Listed[]> {
  const answer = await page.waitForResponse(
    (response) => response.url().endsWith('/api/chat/conversations') && response.ok(),
  );
  const json = (await answer.json()) as {
    Body?: {
      conversation_sid?: unknown;
      conversation_friendly_name?: unknown;
      conversation_attributes?: unknown;
    }[];
  };
  return (json.Body ?? []).map((item) => {
    const attributes =
      typeof item.conversation_attributes === 'string'
        ? (JSON.parse(item.conversation_attributes) as unknown)
        : item.conversation_attributes;
    const uuid =
      typeof attributes === 'object' && attributes !== null
        ? (attributes as { uuid?: unknown }).uuid
        : undefined;
    return {
      sid: String(item.conversation_sid),
      guest: String(item.conversation_friendly_name)
        .replace(/^Conversation\s+/, '')
        .trim(),
      hasReservation: typeof uuid === 'string' && uuid !== '',
    };
  });
}

/** Opens a conversation by its address inside the running app, as a link would. */
async function openBySid(page: Page, { sid, guest }: Listed): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', `/chats/conversation?sid=${encodeURIComponent(target)}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, sid);
  await expect(page.getByRole('heading', { level: 1, name: guest, exact: true })).toBeVisible();
}

/** Every picture on the page has finished loading, and none failed. */
async function picturesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}

test('a walk through every demo conversation and reservation asks no other host or port', async ({
  page,
  context,
  server,
}, testInfo) => {
  testInfo.setTimeout(240_000);
  const elsewhere: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== server.origin) elsewhere.push(url);
  });

  let reservations = 0;
  for (const username of businesses) {
    const answer = listed(page);
    await signInAs(page, username);
    const all = await answer;
    expect(all.length).toBeGreaterThan(10);
    for (const conversation of all) {
      await openBySid(page, conversation);
      if (!conversation.hasReservation) continue;
      reservations += 1;
      await page.getByRole('button', { name: 'Reservation', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Reserva' });
      await expect(sheet.getByText('Actividades solicitadas')).toBeVisible();
      await expect.poll(() => picturesLoaded(page)).toBe(true);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    // Sign out, so the next business signs in afresh.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: /ajustes|settings/i }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Logout', exact: true })
      .click();
    await expect(page).toHaveURL(/\/$/);
  }
  expect(reservations).toBeGreaterThan(10);
  expect(elsewhere).toEqual([]);
});
