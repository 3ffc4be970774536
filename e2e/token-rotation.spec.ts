import type { Response } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { openConversation } from './support/list-rows';

const GUEST = 'Ana García'; // her reply window is open
const REFRESH = '/api/token/refresh';

interface RefreshAnswer {
  readonly body?: { readonly refresh?: unknown };
}

test.describe('refresh token rotation', () => {
  test('keeps working once the access token has expired, through rotations of the refresh token', async ({
    page,
    server,
  }) => {
    // Two rotations at the conversation's 10-second polls, beside the start of a fresh server.
    test.setTimeout(120_000);
    await server.restart({ env: { QUORVEL_ACCESS_TTL: '2s' } });

    // Each answered refresh token, and whether a later refresh sends one of them back.
    const issued = new Set<string>();
    const statuses: number[] = [];
    const isRefresh = (response: Response) => new URL(response.url()).pathname === REFRESH;
    const rotatedTokenUsed = page.waitForResponse(
      async (response) => {
        if (!isRefresh(response)) return false;
        const sent = (response.request().postDataJSON() as { refresh?: unknown }).refresh;
        const usesRotated = typeof sent === 'string' && issued.has(sent);
        statuses.push(response.status());
        if (response.ok()) {
          const next = ((await response.json()) as RefreshAnswer).body?.refresh;
          if (typeof next === 'string' && next !== sent) issued.add(next);
        }
        return usesRotated;
      },
      { timeout: 90_000 },
    );

    await signIn(page);
    await openConversation(page, GUEST);
    await expect(page.getByRole('heading', { level: 1, name: GUEST })).toBeFocused();

    // Waits for the event itself: a poll after the token's life, refreshed, then the next one
    // refreshed with the token the first rotation answered.
    const rotated = await rotatedTokenUsed;
    expect(rotated.status()).toBe(200);
    expect(statuses.every((status) => status === 200)).toBe(true);

    // Still signed in and working: a reply goes out and comes back from the server.
    const field = page.getByRole('textbox', { name: 'Mensaje' });
    await field.fill('Todo listo para mañana.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field).toHaveValue('');
    await expect(
      page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem').last(),
    ).toHaveAccessibleName(/^Tú: Todo listo para mañana\. \d\d:\d\d$/);
    await expect(page.getByLabel('Username', { exact: true })).toHaveCount(0);
  });
});
