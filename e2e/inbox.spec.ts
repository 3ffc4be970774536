/*
 * Checks how the list marks guests who are waiting and conversations not yet read, and how the
 * wide layout handles the open row and keyboard shortcuts. The demo API supplies the sids before
 * each test and also sends customer messages, which the page picks up when its refresh button is
 * pressed. Filter and read state are checked again after the page loads anew, so they must survive
 * outside the page's memory. The last tests scan the same states for accessibility in both colour
 * schemes.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { type ListedConversation, listConversations, sendCustomerMessage } from './support/demo-api';
import { expect, isNarrow, openHome, test } from './support/fixtures';
import { row } from './support/list-rows';

// The list as the place where nobody is forgotten: who waits and for how long, the filter for
// them, unread conversations with the page title counting them, the open row, the keyboard.

const awaitingToggle = (page: Page) => page.getByRole('button', { name: /^Sin responder \(\d+\)$/ });
const listRows = (page: Page) => page.getByRole('list', { name: 'Conversaciones' }).getByRole('listitem');
const refresh = (page: Page) => page.getByRole('button', { name: 'Actualizar' });

/** How many conversations the shared store holds as seen (besides the first-run baseline). */
function storedSeenMarks(page: Page): Promise<number> {
  // The callback runs inside the browser, where the app's IndexedDB lives, and the promise it
  // returns carries the count back to the test.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has. The app must
        // have created its `entries` store before this is called.
        const opening = indexedDB.open('quorvel-shared-store');
        opening.onerror = () => reject(new Error('The shared store did not open.'));
        opening.onsuccess = () => {
          // The keys are enough for counting, so the stored values are not read.
          const keys = opening.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // Closed on each call, because the caller polls and an open connection can hold up a
            // later version change or deletion of the database.
            opening.result.close();
            // Keys in IndexedDB need not be strings, hence the type check. A key such as
            // `seen/a/c/b` counts; one without the `/c/` part, such as `seen/a`, does not.
            resolve(
              keys.result.filter((key) => typeof key === 'string' && /^seen\/.*\/c\//.test(key)).length,
            );
          };
        };
      }),
  );
}

/** The seeded conversation of one guest. */
function seededOf(seeded: readonly ListedConversation[], guest: string): ListedConversation {
  const found = seeded.find((conversation) => conversation.guest === guest);
  // Fails with the guest's name, which says more than an undefined `sid` later in the test.
  if (found === undefined) throw new Error(`The demo seed has no conversation with ${guest}.`);
  return found;
}

test.describe('the inbox', () => {
  // Read before the page opens and not refreshed after a message is sent; the tests use it for
  // guests, sids and the starting order.
  let seeded: ListedConversation[];

  test.beforeEach(async ({ request }) => {
    seeded = await listConversations(request);
  });

  // The marker rounds down to whole hours: half an hour into a 24-hour window leaves 23.5, shown
  // as 23 h.
  test('waiting guests show the time left, and the filter narrows the list to them across a reload', async ({
    page,
  }) => {
    await openHome(page);
    // Ana wrote half an hour ago; Carlos was answered after he wrote.
    await expect(row(page, 'Ana García').getByText(/^Sin responder · 23 h$/)).toBeVisible();
    await expect(row(page, 'Carlos Ruiz').getByText(/^Sin responder/)).toHaveCount(0);
    // Taken before the filter is on, as the number the filtered list has to stay below.
    const before = await listRows(page).count();

    const toggle = awaitingToggle(page);
    const label = (await toggle.textContent()) ?? '';
    // A label of `Sin responder (7)` gives 7. If the pattern finds nothing, the result is `NaN`,
    // which is not greater than 0, so the next check fails instead of passing unnoticed.
    const count = Number(/\((\d+)\)/.exec(label)?.[1]);
    expect(count).toBeGreaterThan(0);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, 'Carlos Ruiz')).toHaveCount(0);
    await expect(row(page, 'Ana García')).toBeVisible();
    // Polled because rows may still be leaving; the loop below needs a settled list, since `all()`
    // does not wait.
    await expect.poll(() => listRows(page).count()).toBeLessThan(before);
    // Every row left is a waiting guest with the window open.
    for (const item of await listRows(page).all())
      await expect(item.getByText(/^Sin responder · /)).toBeVisible();

    await page.reload();
    // The reloaded page has to show both the pressed toggle and the narrowed rows, not just one of
    // them.
    await expect(awaitingToggle(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, 'Ana García')).toBeVisible();
    await expect(row(page, 'Carlos Ruiz')).toHaveCount(0);
  });

  test('a customer message makes its row unread with the title counting it, and opening it clears both', async ({
    page,
    request,
  }) => {
    await openHome(page);
    // The first run takes what it shows as read.
    await expect(page).toHaveTitle('Quorvel');
    // No row may be unread at the start, or the count of one in the title could not be tied to the
    // message sent below.
    await expect(page.getByRole('button', { name: /sin leer/ })).toHaveCount(0);

    const carlos = seededOf(seeded, 'Carlos Ruiz');
    await sendCustomerMessage(request, carlos.sid, '¿Y el jueves a qué hora?', 'none');
    // Asks for the list at once, so the test need not wait for the next poll.
    await refresh(page).click();
    await expect(row(page, 'Carlos Ruiz')).toHaveAccessibleName(/sin leer/);
    await expect(page).toHaveTitle('(1) Quorvel');
    // Written seconds ago: the whole window, less those seconds.
    await expect(row(page, 'Carlos Ruiz').getByText(/^Sin responder · 2[34] h$/)).toBeVisible();

    await row(page, 'Carlos Ruiz').click();
    await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
    await expect(page).toHaveTitle('Quorvel');
    // On a narrow window the conversation takes the place of the list, so the row can be checked
    // only after going back. The wide home still shows it.
    if (isNarrow(page)) await page.goBack();
    await expect(row(page, 'Carlos Ruiz')).not.toHaveAccessibleName(/sin leer/);

    // Seen stays seen after a reload, once the mark is stored (writes go out at most once a second).
    await expect.poll(() => storedSeenMarks(page)).toBe(1);
    // A full page load drops everything held in memory, so the read state must now come from
    // storage. That is why the stored mark is awaited first: leaving earlier could lose a write
    // still pending.
    await page.goto('/chats');
    await expect(row(page, 'Carlos Ruiz')).toBeVisible();
    await expect(row(page, 'Carlos Ruiz')).not.toHaveAccessibleName(/sin leer/);
    await expect(page).toHaveTitle('Quorvel');
  });

  test('on the wide home the open row is current, Alt+↓ opens the next one and "?" lists the shortcuts', async ({
    page,
  }) => {
    test.skip(isNarrow(page), 'the split home and its shortcuts are for wide windows');
    await openHome(page);
    // The first two in the API's order, which has to match the order on screen, since the
    // shortcuts step from row to row.
    const [first, second] = seeded;
    if (first === undefined || second === undefined)
      throw new Error('The demo seed has too few conversations.');
    await row(page, first.guest).click();
    await expect(row(page, first.guest)).toHaveAttribute('aria-current', 'true');

    await page.keyboard.press('Alt+ArrowDown');
    // The new address shows which conversation opened, and the two checks after it show that the
    // current mark moved instead of being added to a second row.
    await expect(page).toHaveURL(new RegExp(`sid=${second.sid}`));
    await expect(row(page, second.guest)).toHaveAttribute('aria-current', 'true');
    await expect(row(page, first.guest)).not.toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Alt+ArrowUp');
    await expect(page).toHaveURL(new RegExp(`sid=${first.sid}`));

    // Puts focus on a list row, so the character is pressed as a shortcut and not typed into a
    // text field.
    await row(page, first.guest).focus();
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: 'Atajos de teclado' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Abrir la conversación siguiente')).toBeVisible();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next key, so that `/` is tried on the list itself.
    await expect(dialog).toHaveCount(0);
    await page.keyboard.press('/');
    await expect(page.getByRole('textbox', { name: 'Buscar conversaciones' })).toBeFocused();
  });

  // Registers the test once per scheme; `as const` keeps the two values as the literal types that
  // the `colorScheme` option accepts.
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`in the ${colorScheme} scheme`, () => {
      // Set for the whole group, because the option has to be known before the page is created.
      test.use({ colorScheme });

      test('the markers, the toggle and an unread row have no serious accessibility findings', async ({
        page,
        request,
      }, testInfo) => {
        await openHome(page);
        await sendCustomerMessage(request, seededOf(seeded, 'Carlos Ruiz').sid, 'Hola otra vez', 'none');
        await refresh(page).click();
        // Waits for the unread style to be drawn; a scan started earlier would check the row in
        // its read state.
        await expect(row(page, 'Carlos Ruiz')).toHaveAccessibleName(/sin leer/);
        await expect(row(page, 'Ana García').getByText(/^Sin responder · /)).toBeVisible();
        // Scheme and project are part of the name, so the findings of each run can be told apart.
        const name = `inbox list (${colorScheme}, ${testInfo.project.name})`;
        await expectNoSeriousAxeFindings(page, testInfo, name);
        await awaitingToggle(page).click();
        await expect(awaitingToggle(page)).toHaveAttribute('aria-pressed', 'true');
        // Scanned a second time because the pressed toggle and the narrowed list are a different
        // state from the one above.
        await expectNoSeriousAxeFindings(page, testInfo, `${name}, filtered`);
        // Needs the list to remain on screen beside the open conversation, which the narrow layout
        // does not offer.
        if (!isNarrow(page)) {
          await row(page, 'Ana García').click();
          await expect(row(page, 'Ana García')).toHaveAttribute('aria-current', 'true');
          await row(page, 'Ana García').focus();
          await page.keyboard.press('?');
          await expect(page.getByRole('dialog', { name: 'Atajos de teclado' })).toBeVisible();
          await expectNoSeriousAxeFindings(
            page,
            testInfo,
            `shortcuts dialog (${colorScheme}, ${testInfo.project.name})`,
          );
        }
      });
    });
  }
});
