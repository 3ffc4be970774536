/*
 * Checks the conversation list in a browser: its order, search, polling, failure and retry,
 * logout, and the ways into and back from a conversation. Before each test the conversations are
 * read through the demo API, and the tests take their guests from that answer instead of fixed
 * names, so list order and row positions are compared with what the server reported. Tests that
 * depend on polling install the page's clock before signing in and then advance it themselves.
 */
import type { Page } from '@playwright/test';
import { type ListedConversation, listConversations, sendCustomerMessage } from './support/demo-api';
import { demoUser, expect, isNarrow, signIn, test } from './support/fixtures';
import { trackListLoads } from './support/list-loads';
import { row, rowTop } from './support/list-rows';

/**
 * Advanced on the page's clock, so the poll comes due without a real half minute of waiting. It
 * has to cover the app's own polling period, or the expected load would not have started.
 */
const POLLING_PERIOD_MS = 30_000;

/** Signs in and waits until the newest conversation's row is on screen. */
async function openList(page: Page, newest: ListedConversation): Promise<void> {
  await signIn(page);
  await expect(row(page, newest.guest)).toBeVisible();
}

test.describe('conversations', () => {
  // Filled again before each test, in the order the API lists them; a message sent during a test
  // does not update it.
  let seeded: ListedConversation[];

  test.beforeEach(async ({ request }) => {
    seeded = await listConversations(request);
    // The first test compares five rows, so fewer would weaken it. Tests that reach further down
    // check their own index.
    expect(seeded.length).toBeGreaterThan(4);
  });

  // Reads `seeded` at the moment of the call, so it works only inside a test, after `beforeEach`
  // has run.
  function newest(): ListedConversation {
    const first = seeded[0];
    if (first === undefined) throw new Error('The demo seed has no conversations.');
    return first;
  }

  test('the list shows the business and its conversations newest first', async ({ page }) => {
    await openList(page, newest());
    await expect(page.getByText(demoUser.businessName, { exact: true })).toBeVisible();
    const firstRows = seeded.slice(0, 5);
    for (const conversation of firstRows) await expect(row(page, conversation.guest)).toBeVisible();
    // Measured only once all five rows are visible, because a row that is still missing has no
    // position to compare.
    const tops = await Promise.all(firstRows.map((conversation) => rowTop(page, conversation.guest)));
    // Sorting a copy matters: `sort` works in place, and an array compared with itself would
    // always pass. Tops of 100, 180, 260 equal their sorted copy, while 180, 100, 260 do not. The
    // comparator keeps the order numeric; the default would put 1000 before 180.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  test('the search bar narrows the rows and its clear button restores them', async ({ page }) => {
    await openList(page, newest());
    // The third conversation, so that it differs from the newest one, whose row has to disappear
    // under the search.
    const wanted = seeded[2];
    if (wanted === undefined) throw new Error('The demo seed has too few conversations.');
    const search = page.getByPlaceholder('Buscar conversaciones');
    await search.fill(wanted.guest);
    await expect(row(page, wanted.guest)).toBeVisible();
    await expect(row(page, newest().guest)).toHaveCount(0);

    // A text that should match no guest, to reach the empty result.
    await search.fill('zzz');
    await expect(page.getByText('No se encontraron conversaciones')).toBeVisible();

    await page.getByRole('button', { name: /limpiar|clear/i }).click();
    await expect(search).toHaveValue('');
    await expect(row(page, newest().guest)).toBeVisible();
    await expect(row(page, wanted.guest)).toBeVisible();
  });

  test('a customer message moves its conversation to the top within one polling period', async ({
    page,
    request,
  }) => {
    // Installed before the page loads, so that the timers the app sets up at sign-in already
    // belong to the controlled clock.
    await page.clock.install();
    await openList(page, newest());
    const oldest = seeded.at(-1);
    if (oldest === undefined) throw new Error('The demo seed has no conversations.');
    await sendCustomerMessage(request, oldest.sid, 'Hola, ¿seguís abiertos mañana?');
    // Confirms the starting order. If the oldest row were already above the newest, the final
    // comparison would prove nothing.
    expect(await rowTop(page, oldest.guest)).toBeGreaterThan(await rowTop(page, newest().guest));

    await page.clock.runFor(POLLING_PERIOD_MS);
    await expect(row(page, oldest.guest)).toBeVisible();
    // Advancing the clock only starts the load; the answer and the redraw take real time, so the
    // positions are read again until they have swapped.
    await expect
      .poll(async () => (await rowTop(page, oldest.guest)) < (await rowTop(page, newest().guest)))
      .toBe(true);
  });

  test('with the server stopped the next load fails, and Reintentar brings the list back', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await openList(page, newest());
    await server.stop();
    // The server is already down when this poll comes due, so the load that fails is a background
    // one, after a list was shown.
    await page.clock.runFor(POLLING_PERIOD_MS);
    const retry = page.getByRole('button', { name: 'Reintentar', exact: true });
    await expect(page.getByText(/^Error: /)).toBeVisible();
    await expect(retry).toBeVisible();
    // The error takes the place of the rows loaded earlier, so the old list does not stay beside
    // it.
    await expect(row(page, newest().guest)).toHaveCount(0);

    // The server has to answer again before the click, since the click itself starts the load that
    // must succeed.
    await server.start();
    await retry.click();
    await expect(row(page, newest().guest)).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test('Logout and its confirmation lead back to the sign-in screen', async ({ page }) => {
    await openList(page, newest());
    await page.getByRole('tab', { name: /ajustes|settings/i }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await expect(dialog.getByText('Are you sure you want to log out?')).toBeVisible();
    // Looked up inside the dialog, because the button that opened it has the same name.
    await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
    // The tokens are gone: the conversations are out of reach after a reload too.
    await page.goto('/chats');
    await expect(page).toHaveURL(/\/$/);
  });

  test('on a narrow window, coming back from a conversation shows the list without a new load', async ({
    page,
  }) => {
    test.skip(!isNarrow(page), 'the wide home keeps the list beside the conversation');
    // The page's timers stand still, so a 30-second poll on a slow machine cannot add a load.
    await page.clock.install();
    // Attached before sign-in, so the count includes the loads that sign-in causes.
    const listLoads = trackListLoads(page);
    await openList(page, newest());
    // The loads at sign-in are counted by their own journey; here only the way back matters.
    await expect.poll(() => listLoads.inFlight).toBe(0);
    const beforeOpening = listLoads.sent;
    // Shows that the tracker does see list loads; with a count stuck at zero, the final equality
    // would hold for nothing.
    expect(beforeOpening).toBeGreaterThan(0);
    await row(page, newest().guest).click();
    await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
    await page.getByRole('button', { name: /back|volver|atrás/i }).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(row(page, newest().guest)).toBeVisible();
    expect(listLoads.sent).toBe(beforeOpening);
  });

  test('on a narrow window, coming back from a conversation keeps the list where it was', async ({
    page,
  }) => {
    test.skip(!isNarrow(page), 'the wide home keeps the list beside the conversation');
    // The eleventh conversation, far enough down to need scrolling. `beforeEach` guarantees only
    // five, hence the check here.
    const deeper = seeded[10];
    if (deeper === undefined) throw new Error('The demo seed has too few conversations.');
    await openList(page, newest());
    // Wheel events go to whatever is under the pointer, so it has to rest over the list first.
    await page.mouse.move(195, 500);
    await expect
      .poll(async () => {
        // The wheel call does not wait for the scroll to finish. Each attempt scrolls another 200
        // px and then measures, until the row's top is above 400.
        await page.mouse.wheel(0, 200);
        return (await rowTop(page, deeper.guest)) < 400;
      })
      .toBe(true);
    await row(page, deeper.guest).click();
    await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
    // Uses the browser's own history, where the test above uses the button in the page.
    await page.goBack();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(row(page, deeper.guest)).toBeInViewport();
    // The row in view is not enough on a tall window: the newest row being out of view shows that
    // the list did not start again from the top.
    await expect(row(page, newest().guest)).not.toBeInViewport();
  });

  test('a reload on an open conversation opens it again; an unknown sid goes back to the list', async ({
    page,
  }) => {
    await openList(page, newest());
    await row(page, newest().guest).click();
    await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
    await page.reload();
    await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
    // The address alone would match even if the conversation failed to open; the heading shows
    // that it was restored.
    await expect(page.getByRole('heading', { name: newest().guest, level: 1 })).toBeVisible();
    await page.goto('/chats/conversation?sid=CH-none');
    // The `$` matters: `/chats/conversation?sid=CH-none` does not end in `/chats`, so this passes
    // only after the app has left that address.
    await expect(page).toHaveURL(/\/chats$/);
  });
});
