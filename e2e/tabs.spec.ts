import type { BrowserContext, Page } from '@playwright/test';
import { sendCustomerMessage } from './support/demo-api';
import { seededConversations } from './support/seeded-conversations';
import { demoUser, expect, openHome, signInButton, fillCredentials, test } from './support/fixtures';
import { demoPassword } from './support/e2e-env';
import { expectOnTop, row } from './support/list-rows';
import { storedDevices } from './support/stored-devices';
import { collectConsole, recordAskedNotifications } from './support/notifications';

// Several tabs of one browser are one session: a sign-out anywhere ends it everywhere, every tab
// shows the business, and one tab holds the push stream for all of them.

const HOLDER_LINE = "📡 This tab holds the push stream for the app's tabs.";

test.skip(
  ({ viewport }) => (viewport?.width ?? 0) < 1280,
  'Tabs side by side are a desktop matter: 1280 px.',
);

async function expectBusinessHeader(page: Page): Promise<void> {
  await expect(page.getByTestId('business-title')).toHaveText(demoUser.businessName);
}

/** Another tab of the same browser on the home, signed in by the session the first one started. */
async function openAnotherTab(context: BrowserContext, lines?: string[][]): Promise<Page> {
  const page = await context.newPage();
  if (lines !== undefined) lines.push(collectConsole(page));
  await page.clock.install();
  await page.goto('/chats');
  await expectBusinessHeader(page);
  await expect(page.getByTestId('conversation-name').first()).toBeVisible();
  return page;
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
}

test.describe('several tabs of one browser', () => {
  const at = seededConversations();

  test('a sign-out in one tab takes the other to the sign-in screen within 2 s, and a sign-in brings it home', async ({
    page,
    context,
    server,
  }) => {
    await openHome(page);
    const other = await openAnotherTab(context);
    // Both headers show the business, though only one tab can hold the local box.
    await expectBusinessHeader(page);
    await row(other, at(0).guest).click();
    const messages = other.getByRole('list', { name: 'Mensajes' });
    await expect(messages).toBeVisible();
    await expect(other.getByRole('heading', { name: at(0).guest, level: 1 })).toBeVisible();

    await page.bringToFront();
    await signOut(page);
    await expect(page).toHaveURL(`${server.origin}/`);
    await expect(other).toHaveURL(`${server.origin}/`, { timeout: 2_000 });
    await expect(signInButton(other)).toBeVisible({ timeout: 2_000 });
    // Nothing of the guests' conversations is left in the page.
    await expect(messages).toHaveCount(0);
    await expect(other.getByText(at(0).guest)).toHaveCount(0);
    await expect(other.getByTestId('conversation-name')).toHaveCount(0);
    await expect(other.getByRole('textbox', { name: /mensaje/i })).toHaveCount(0);

    // Signing in again in the other tab brings this one's sign-in screen to the home.
    await other.bringToFront();
    await fillCredentials(other, demoUser.username, demoPassword());
    await signInButton(other).click();
    await expect(other).toHaveURL(/\/chats$/);
    await expect(page).toHaveURL(/\/chats$/);
    await expectBusinessHeader(page);
    await expectBusinessHeader(other);
  });

  test('a push refreshes both tabs, shows one notification, and reaches the other tab after the holder closes', async ({
    page,
    context,
    request,
    server,
  }) => {
    await context.grantPermissions(['notifications']);
    const asked = await recordAskedNotifications(context);
    const lines = [collectConsole(page)];
    // The clocks stand still: only a push can bring a row up.
    await page.clock.install();
    await openHome(page);
    await expect.poll(() => storedDevices(server).length).toBe(1);
    const other = await openAnotherTab(context, lines);
    const tabs = [page, other];
    await expect.poll(() => lines.filter((tab) => tab.includes(HOLDER_LINE)).length).toBe(1);

    await sendCustomerMessage(request, at(-1).sid, 'Hola desde WhatsApp');
    for (const tab of tabs) await expectOnTop(tab, at(-1), at(0));
    await expect.poll(asked).toEqual([expect.objectContaining({ body: 'Hola desde WhatsApp' })]);

    // The tab holding the stream closes: the other takes it over.
    const holderIndex = lines.findIndex((tab) => tab.includes(HOLDER_LINE));
    const holder = tabs[holderIndex];
    const left = tabs[1 - holderIndex];
    if (holder === undefined || left === undefined) throw new Error('No tab holds the push stream.');
    // Within a few seconds, however busy the machine.
    const streamed = left.waitForResponse((response) => response.url().endsWith('/api/push/stream'), {
      timeout: 5_000,
    });
    await holder.close();
    await streamed;

    await sendCustomerMessage(request, at(-2).sid, 'Otra pregunta');
    await expectOnTop(left, at(-2), at(-1));
    await expect
      .poll(() =>
        asked()
          .map((shown) => shown.body)
          .sort(),
      )
      .toEqual(['Hola desde WhatsApp', 'Otra pregunta']);
  });

  test('with four tabs open, every tab refreshes on a push', async ({ page, context, request, server }) => {
    await context.grantPermissions(['notifications']);
    const asked = await recordAskedNotifications(context);
    await page.clock.install();
    await openHome(page);
    await expect.poll(() => storedDevices(server).length).toBe(1);
    const tabs = [page];
    for (let opened = 1; opened < 4; opened += 1) tabs.push(await openAnotherTab(context));

    await sendCustomerMessage(request, at(-1).sid, 'Somos cuatro');
    for (const tab of tabs) await expectOnTop(tab, at(-1), at(0));
    await expect.poll(asked).toEqual([expect.objectContaining({ body: 'Somos cuatro' })]);
  });
});
