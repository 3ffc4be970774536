import { expect, type Page } from '@playwright/test';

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
