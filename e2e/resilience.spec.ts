import type { Locator, Page } from '@playwright/test';
import { expect, isNarrow, signIn, test } from './support/fixtures';
import { listConversations, sendCustomerMessage } from './support/demo-api';
import { openConversation } from './support/list-rows';

// The edges of a working day: the server going away and coming back, a reload without it, and a
// demo server restarted under an open conversation.

const GUEST = 'Ana García';
const banner = (page: Page) => page.getByTestId('server-unreachable-banner');
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const messages = (page: Page) => page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem');

/** The offline shell's caches, once the app's worker is active. */
function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return (await caches.keys()).filter((name) => name.startsWith('quorvel-shell-'));
  });
}

/** As when the network goes away and comes back: the open screens ask the server at once. */
async function networkReturns(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/** The banner sits wholly above the back button: it pushed the screen down instead of covering it. */
async function expectBannerAbove(page: Page): Promise<void> {
  const bannerBox = await boxOf(banner(page));
  const backBox = await boxOf(backButton(page));
  expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(backBox.y);
  // And the screen still fits the window: nothing is pushed out at the bottom.
  const overflow = await page.evaluate(() => document.scrollingElement?.scrollHeight ?? 0);
  expect(overflow).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
}

test.describe('resilience', () => {
  test('an offline reload keeps the conversation address, and the conversation opens when the server is back', async ({
    page,
    context,
    server,
  }) => {
    await page.clock.install();
    await signIn(page);
    await openConversation(page, GUEST);
    await expect(page.getByRole('heading', { level: 1, name: GUEST })).toBeVisible();
    await expect.poll(() => shellCaches(page)).toHaveLength(1);
    const address = page.url();

    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: /^Error: / })
        .first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' }).first()).toBeVisible();
    expect(page.url()).toBe(address);
    await expect(banner(page)).toBeVisible();
    await expectBannerAbove(page);

    // Back: the address tries again by itself and opens the conversation.
    await context.setOffline(false);
    await server.start();
    await page.clock.runFor(10_000);
    await expect(page.getByRole('heading', { level: 1, name: GUEST })).toBeVisible();
    expect(page.url()).toBe(address);
    await expect(banner(page)).toHaveCount(0);
  });

  test('the no-connection banner pushes the open conversation down, and gives the room back', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openConversation(page, GUEST);
    await expect(page.getByRole('heading', { level: 1, name: GUEST })).toBeVisible();
    const before = await boxOf(backButton(page));

    await server.stop();
    await networkReturns(page);
    await expect(banner(page)).toBeVisible();
    await expectBannerAbove(page);
    // The input bar is still on screen above the bottom edge.
    const field = await boxOf(page.getByRole('textbox', { name: 'Mensaje' }));
    expect(field.y + field.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);

    await server.start();
    await networkReturns(page);
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(async () => (await boxOf(backButton(page))).y).toBe(before.y);
  });

  test('a demo server restarted under an open conversation shows each message once', async ({
    page,
    server,
    request,
  }) => {
    await signIn(page);
    await openConversation(page, GUEST);
    await expect(page.getByRole('heading', { level: 1, name: GUEST })).toBeVisible();
    const shown = await messages(page).count();
    expect(shown).toBeGreaterThan(0);

    // A new start moves every stored message forward by the time the demo was away.
    await server.stop();
    await server.start();
    const redated = page.waitForResponse(
      (response) => response.url().endsWith('/api/chat/conversation/update-messages') && response.ok(),
    );
    await networkReturns(page);
    const answer = (await (await redated).json()) as unknown;
    // The server did hand the re-dated messages back as newer ones.
    expect(JSON.stringify(answer)).toContain('date_created');

    // A genuinely new message arrives after them: once it shows, the re-dated answer has been handled.
    const sid = (await listConversations(request)).find((item) => item.guest === GUEST)?.sid;
    if (sid === undefined) throw new Error(`${GUEST} is not in the demo list.`);
    await sendCustomerMessage(request, sid, '¿Hay sitio para uno más?', 'none');
    await networkReturns(page);
    await expect(messages(page).last()).toContainText('¿Hay sitio para uno más?');
    await expect(messages(page)).toHaveCount(shown + 1);
    if (isNarrow(page)) await expect(backButton(page)).toBeVisible();
  });
});
