import type { Page } from '@playwright/test';
import { expect, isNarrow, signIn, test } from './support/fixtures';
import { openConversation, row } from './support/list-rows';

// Guests of the first demo business, as the seed places them relative to the server's start.
const OPEN_WINDOW = 'Ana García'; // the guest wrote half an hour ago
const RUN_OF_TWO = 'Marta Soler'; // two guest messages in a row, no reply yet
const CLOSING_SOON = 'Hans Müller'; // the guest wrote 23.5 hours ago
const CLOSED_WINDOW = 'Tom Baker'; // the guest wrote 35 hours ago
const CLOSED_TEXT =
  'Han pasado 24 h desde el último mensaje del cliente. Podrás responder cuando vuelva a escribir.';

const field = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });
const messages = (page: Page) => page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem');

/** From the list, opens one guest's conversation and waits for its messages. */
async function open(page: Page, guest: string): Promise<void> {
  await openConversation(page, guest);
  await expect(page.getByRole('heading', { level: 1, name: guest })).toBeFocused();
}

test.describe('conversation detail', () => {
  test('opens from the list with its bubbles grouped and the sender line on the run', async ({ page }) => {
    await signIn(page);
    await open(page, RUN_OF_TWO);
    await expect(messages(page)).toHaveCount(2);
    const [first, second] = [messages(page).nth(0), messages(page).nth(1)];
    // The sender line heads the run only.
    const sender = (item: typeof first) => item.getByText('whatsapp:+34600111203', { exact: true });
    await expect(sender(first)).toBeVisible();
    await expect(sender(second)).toHaveCount(0);
    // Its time, or its date when it was written before today's midnight (a run just after one).
    await expect(second).toHaveAccessibleName(
      /^whatsapp:\+34600111203: ¿El niño puede montar\? (\d\d:\d\d|\d\d\/\d\d\/\d{4})$/,
    );
    // Both on the left, the newest at the bottom edge above the input bar.
    const firstBox = await first.boundingBox();
    const secondBox = await second.boundingBox();
    expect(firstBox?.x).toBe(secondBox?.x);
    expect((secondBox?.y ?? 0) > (firstBox?.y ?? 0)).toBe(true);
  });

  test('sends a reply, which appears once the server lists it', async ({ page }) => {
    await signIn(page);
    await open(page, OPEN_WINDOW);
    await expect(page.getByText(/^Puedes responder durante \d+ h \d+ min$/)).toBeVisible();
    await field(page).fill('  Sí, traed agua y crema solar.  ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field(page)).toHaveValue('');
    const reply = messages(page).last();
    await expect(reply).toHaveAccessibleName(/^Tú: Sí, traed agua y crema solar\. \d\d:\d\d$/);
    const replyBox = await reply.getByTestId('message-bubble').boundingBox();
    const viewport = page.viewportSize();
    // Own messages sit on the right.
    expect((replyBox?.x ?? 0) + (replyBox?.width ?? 0)).toBeGreaterThan((viewport?.width ?? 0) - 40);
  });

  test('a closed window shows the composer disabled with the reason', async ({ page }) => {
    await signIn(page);
    await open(page, CLOSED_WINDOW);
    await expect(field(page)).toBeDisabled();
    await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  });

  test('an open window closes the composer when it reaches 24 hours', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    await open(page, CLOSING_SOON);
    await expect(field(page)).toBeEnabled();
    await expect(page.getByText(/^Puedes responder durante 0 h (2\d|30) min$/)).toBeVisible();
    await page.clock.fastForward('31:00');
    await expect(field(page)).toBeDisabled();
    await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  });

  test('with the server stopped, a reply comes back into the field with the notice', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await open(page, OPEN_WINDOW);
    await server.stop();
    await field(page).fill('¿Os viene bien a las 11?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('No se pudo enviar el mensaje.')).toBeVisible();
    await expect(field(page)).toHaveValue('¿Os viene bien a las 11?');
  });

  test('the reservation action is an icon below 450 px and a labelled button from 450', async ({ page }) => {
    await signIn(page);
    await open(page, OPEN_WINDOW);
    const action = page.getByRole('button', { name: 'Reservation' });
    if (isNarrow(page)) {
      await expect(action).toHaveText('');
      await action.hover();
      await expect(page.getByRole('tooltip', { name: 'Reservation' })).toBeVisible();
    } else {
      await expect(action).toHaveText('Reservation');
    }
    await action.click();
  });

  test('back to the list keeps its scroll position', async ({ page }) => {
    await signIn(page);
    const rows = page.getByRole('list', { name: 'Conversaciones' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    const scroller = page.getByTestId('conversation-scroller');
    // Straight to a deeper place, without a smooth scroll that could still be running when read.
    await scroller.evaluate((element) => element.scrollTo({ top: 600, behavior: 'instant' }));
    // The list may still move while its rows are built: record the position once it rests.
    let scrolled = -1;
    await expect
      .poll(async () => {
        const now = await scroller.evaluate((element) => element.scrollTop);
        const resting = now === scrolled;
        scrolled = now;
        return resting;
      })
      .toBe(true);
    const deeper = rows.nth(10);
    await expect(deeper).toBeInViewport();
    const name = (await deeper.getByRole('button').locator('.tile-name').textContent()) ?? '';
    expect(scrolled).toBeGreaterThan(0);
    await open(page, name);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(row(page, name)).toBeInViewport();
    expect(await page.getByTestId('conversation-scroller').evaluate((element) => element.scrollTop)).toBe(
      scrolled,
    );
  });
});
