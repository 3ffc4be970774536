/*
 * Drives the message composer through the real app: drafts, saved replies, the length limit and
 * the closed reply window, followed by axe scans in both colour schemes. The tests share helpers
 * that open a conversation, return to the list and add a saved reply through settings. Each helper
 * ends by waiting for the screen it leads to, so the next step can act at once. Guests are picked
 * by name for the state the seed gives them, so a change to the seed can break these tests.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { expect, isNarrow, openHome, test } from './support/fixtures';
import { openConversation, row } from './support/list-rows';

// Guests of the first demo business, as the seed places them relative to the server's start.
const OPEN_WINDOW = 'Ana García'; // the guest wrote half an hour ago
const OTHER_OPEN = 'Marta Soler'; // two guest messages in a row, no reply yet
const CLOSED_WINDOW = 'Tom Baker'; // the guest wrote 35 hours ago

/**
 * The field is looked up anew on each use, so the same call works after a reload or in another
 * conversation.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });

async function open(page: Page, guest: string): Promise<void> {
  await openConversation(page, guest);
  // Opening a conversation moves the focus to its heading. Typing before that has happened could
  // lose the focus midway.
  await expect(page.getByRole('heading', { level: 1, name: guest })).toBeFocused();
  await expect(page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem').first()).toBeVisible();
}

/** Back to the list: narrow windows leave the conversation, wide ones show the list beside it. */
async function backToList(page: Page): Promise<void> {
  if (isNarrow(page)) await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, OPEN_WINDOW)).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  // Visibility alone would also pass for a panel scrolled out of the window; this check needs the
  // button to be on screen.
  await expect(page.getByRole('button', { name: 'Añadir respuesta' })).toBeInViewport();
}

async function addSavedReply(page: Page, name: string, text: string): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Añadir respuesta' }).click();
  // The dialog has the same name as the button that opens it, so the role tells them apart.
  const dialog = page.getByRole('dialog', { name: 'Añadir respuesta' });
  await dialog.getByRole('textbox', { name: 'Nombre' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Texto' }).fill(text);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // Once the dialog is gone, the name found next is the entry in the list and not text left in the
  // form.
  await expect(dialog).toBeHidden();
  await expect(
    page.getByRole('list', { name: 'Respuestas rápidas' }).getByText(name, { exact: true }),
  ).toBeVisible();
}

test.describe('the composer', () => {
  // Follows one draft through its life: typed, left for another conversation, reloaded, marked in
  // the list, finished and sent. The second guest is the control, whose field must stay empty and
  // whose row must carry no mark.
  test('a draft waits across conversations and reloads, is marked in the list, and goes with the send', async ({
    page,
  }) => {
    await openHome(page);
    await open(page, OPEN_WINDOW);
    await field(page).fill('Hola Ana, la recogida');
    await backToList(page);
    await open(page, OTHER_OPEN);
    await expect(field(page)).toHaveValue('');
    await backToList(page);
    await open(page, OPEN_WINDOW);
    await expect(field(page)).toHaveValue('Hola Ana, la recogida');

    await page.reload();
    await expect(field(page)).toHaveValue('Hola Ana, la recogida');
    await backToList(page);
    await expect(row(page, OPEN_WINDOW).getByTestId('conversation-draft')).toHaveText('Borrador');
    await expect(row(page, OTHER_OPEN).getByTestId('conversation-draft')).toHaveCount(0);

    await open(page, OPEN_WINDOW);
    // Typed keys go in at the caret, so End makes sure that " es a las 9." lands after "Hola Ana,
    // la recogida" and not before it.
    await field(page).press('End');
    await field(page).pressSequentially(' es a las 9.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field(page)).toHaveValue('');
    // The pattern ends in two digits, a colon and two digits because the message's time is part of
    // its accessible name and changes with each run.
    await expect(
      page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem').last(),
    ).toHaveAccessibleName(/^Tú: Hola Ana, la recogida es a las 9\. \d\d:\d\d$/);
    // An empty field right after sending could still hide a stored draft. The reload shows that
    // the stored copy is gone too, and the wait for the messages keeps the check from passing on a
    // page still loading.
    await page.reload();
    await expect(page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem').first()).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await backToList(page);
    await expect(row(page, OPEN_WINDOW).getByTestId('conversation-draft')).toHaveCount(0);
  });

  test('a saved reply added in settings is put in by "/" and its first letters, with the guest\'s name', async ({
    page,
  }) => {
    await openHome(page);
    await addSavedReply(page, 'Recogida', 'Hola {nombre}, la recogida es a las 9:00 en la recepción.');
    await page.getByRole('tab', { name: 'Conversaciones' }).click();
    await open(page, OPEN_WINDOW);
    // Real key presses are sent one by one, as a user types them. The lower-case "reco" has to
    // find "Recogida", so case must not matter in the match.
    await field(page).pressSequentially('/reco');
    const list = page.getByRole('listbox', { name: 'Respuestas rápidas' });
    await expect(list.getByRole('option')).toHaveCount(1);
    // The first match is already selected, which is why Enter alone puts it in without an arrow
    // key.
    await expect(list.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
    await field(page).press('Enter');
    await expect(list).toBeHidden();
    // {nombre} becomes "Ana", the first name of "Ana García", and the typed "/reco" is replaced as
    // a whole.
    await expect(field(page)).toHaveValue('Hola Ana, la recogida es a las 9:00 en la recepción.');
  });

  test("a closed window's send button is disabled, and a reply over 4096 characters stays with the notice", async ({
    page,
  }) => {
    await openHome(page);
    await open(page, OPEN_WINDOW);
    // The phrase has 21 characters with its closing space: 195 times 21 is 4095, and "abc" makes
    // 4098.
    const tooLong = `${'Una respuesta larga. '.repeat(195)}abc`;
    // Spreading the string counts code points, where length would count UTF-16 units and take most
    // emoji as two.
    expect([...tooLong].length).toBe(4098);
    // Cutting one character leaves 4097, one over the limit of 4096, which the counter reports as
    // 1.
    await field(page).fill(tooLong.slice(0, -1));
    await expect(page.getByText('1 caracteres de más')).toBeVisible();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('El mensaje supera los 4096 caracteres.')).toBeVisible();
    // The refused text must still be in the field, so that the user can shorten it instead of
    // typing it again.
    await expect(field(page)).toHaveValue(tooLong.slice(0, -1));

    await backToList(page);
    await open(page, CLOSED_WINDOW);
    await expect(field(page)).toBeDisabled();
    // The state is read from aria-disabled, which tells assistive technology that the button is
    // off but does not by itself block clicks or focus.
    await expect(page.getByRole('button', { name: 'Enviar' })).toHaveAttribute('aria-disabled', 'true');
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the composer's accessibility in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the settings page with a saved reply and the open saved-reply list have no serious findings', async ({
      page,
    }, testInfo: TestInfo) => {
      await openHome(page);
      // The sign-in notice fades out a few seconds in: checked mid-fade, its colours would be neither.
      await expect(page.getByText('Login Successful!')).toBeHidden({ timeout: 20_000 });
      await addSavedReply(page, 'Qué llevar', 'Hola {nombre}: calzado cómodo, agua y crema solar.');
      await expectNoSeriousAxeFindings(
        page,
        testInfo,
        `settings with saved replies (${colorScheme}, ${testInfo.project.name})`,
      );
      await page.getByRole('tab', { name: 'Conversaciones' }).click();
      await open(page, OPEN_WINDOW);
      // A lone slash with no letters after it opens the list, so the reply saved above is on show
      // for the scan.
      await field(page).pressSequentially('/');
      await expect(page.getByRole('listbox', { name: 'Respuestas rápidas' })).toBeVisible();
      await expectNoSeriousAxeFindings(
        page,
        testInfo,
        `saved-reply list (${colorScheme}, ${testInfo.project.name})`,
      );
    });
  });
}
