import { expect, type Page } from '@playwright/test';
import type { ListedConversation } from './demo-api';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The list row of one guest's conversation: the whole row is one button. */
export function row(page: Page, guest: string) {
  return page.getByRole('button', { name: new RegExp(escapeRegExp(guest)) });
}

/** How far down the row is; rows far below the view are not built at all and count as infinitely low. */
export async function rowTop(page: Page, guest: string): Promise<number> {
  const located = row(page, guest);
  if ((await located.count()) === 0) return Number.POSITIVE_INFINITY;
  const box = await located.boundingBox({ timeout: 1_000 });
  return box?.y ?? Number.POSITIVE_INFINITY;
}

/** From the list, opens one guest's conversation by its row. */
export async function openConversation(page: Page, guest: string): Promise<void> {
  await row(page, guest).click();
  await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
}

/** Waits until `moved`'s row stands above `previousTop`'s, as a new message puts it. */
export async function expectOnTop(
  page: Page,
  moved: ListedConversation,
  previousTop: ListedConversation,
): Promise<void> {
  await expect(row(page, moved.guest)).toBeVisible();
  await expect
    .poll(async () => (await rowTop(page, moved.guest)) < (await rowTop(page, previousTop.guest)))
    .toBe(true);
}
