/*
 * Runs axe over the app's screens in both colour schemes, then checks focus rings, landmarks,
 * headings and uncut names. Each test opens its own page and walks from screen to screen, waiting
 * for a visible sign of the next one before it scans, since a scan sees only what is rendered at
 * that moment. The helpers at the top hold the shared locators and the wait for the settings page.
 * Expected headings and Tab stops differ between narrow and wide windows, so some tests branch on
 * isNarrow.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { demoPassword } from './support/e2e-env';
import {
  demoUser,
  expect,
  fillCredentials,
  isNarrow,
  openHome,
  signInButton,
  test,
} from './support/fixtures';
import { expectFocusRing, screenOutline, showsWholeText } from './support/screen-checks';

/**
 * `as const` keeps the literal types that the colorScheme option asks for; plain strings would not
 * compile there.
 */
const colorSchemes = ['light', 'dark'] as const;

/** "home list (dark, narrow)": what was checked, for the printed summaries. */
function screenName(what: string, colorScheme: string, testInfo: TestInfo): string {
  return `${what} (${colorScheme}, ${testInfo.project.name})`;
}

/**
 * A locator looks its element up when it is used, so this and the helpers like it can be called
 * before the element exists.
 */
function businessTitle(page: Page) {
  return page.getByTestId('business-title');
}

function firstConversationName(page: Page) {
  return page.getByTestId('conversation-name').first();
}

function logoutButton(page: Page) {
  return page.getByRole('button', { name: 'Logout', exact: true });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await settled(page);
}

/** The tab strip scrolls to the settings page; wait until it rests there. */
async function settled(page: Page): Promise<void> {
  // A ratio of 1 asks for the whole button inside the window, so a strip still halfway through its
  // scroll does not pass. The inert list panel then shows that the list has left the Tab order
  // too.
  await expect(logoutButton(page)).toBeInViewport({ ratio: 1 });
  await expect(page.locator('#home-panel-conversations')).toHaveAttribute('inert', '');
}

function logoutDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Confirm Logout' });
}

for (const colorScheme of colorSchemes) {
  test.describe(`accessibility in the ${colorScheme} scheme`, () => {
    // Applies to the tests of this describe block only; the browser reports the scheme to the page
    // through prefers-color-scheme.
    test.use({ colorScheme });

    test('the sign-in page has no serious findings', async ({ page }, testInfo) => {
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
      await expectNoSeriousAxeFindings(page, testInfo, screenName('sign-in', colorScheme, testInfo));
    });

    test('the home list, the settings page and the logout dialog have no serious findings', async ({
      page,
    }, testInfo) => {
      await openHome(page);
      await expectNoSeriousAxeFindings(page, testInfo, screenName('home list', colorScheme, testInfo));

      await openSettings(page);
      await expectNoSeriousAxeFindings(page, testInfo, screenName('settings', colorScheme, testInfo));

      await logoutButton(page).click();
      // Without this wait axe could scan the settings page before the dialog is drawn, and the
      // result would carry the wrong name.
      await expect(logoutDialog(page)).toBeVisible();
      await expectNoSeriousAxeFindings(page, testInfo, screenName('logout dialog', colorScheme, testInfo));
    });

    test('the conversation screen and the reservation sheet have no serious findings', async ({
      page,
    }, testInfo) => {
      await openHome(page);
      // The pattern matches anywhere in the accessible name, so other text in the row does not
      // matter.
      await page.getByRole('button', { name: /Ana García/ }).click();
      const title = page.getByRole('heading', { level: 1, name: 'Ana García' });
      await expect(title).toBeFocused();
      // The heading can be there before the messages are; waiting for the first one puts message
      // bubbles into the scan.
      await expect(page.getByRole('list', { name: 'Mensajes' }).getByRole('listitem').first()).toBeVisible();
      await expectNoSeriousAxeFindings(page, testInfo, screenName('conversation', colorScheme, testInfo));

      await page.getByRole('button', { name: 'Reservation', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Reserva' });
      await expect(sheet.getByRole('article').first()).toBeVisible();
      await expectNoSeriousAxeFindings(
        page,
        testInfo,
        screenName('reservation sheet', colorScheme, testInfo),
      );
    });

    test('keyboard focus shows a ring on the sign-in button, rows, tabs and dialog buttons', async ({
      page,
    }) => {
      await page.goto('/');
      // Focus is placed one stop earlier and moved on with a real Tab press, because browsers show
      // :focus-visible rings on buttons for keyboard focus, not reliably for focus set by script.
      await page.getByLabel('Password', { exact: true }).focus();
      await page.keyboard.press('Tab');
      // Narrow, the filled "Sing In" comes next; wide, the "Forgot Password?" text button.
      const next = isNarrow(page)
        ? signInButton(page)
        : page.getByRole('button', { name: 'Forgot Password?', exact: true });
      await expectFocusRing(next);

      await openHome(page);
      await page.getByPlaceholder('Buscar conversaciones').focus();
      // The "Sin responder" filter sits beside the search field.
      await page.keyboard.press('Tab');
      // The number in brackets depends on the data, so the pattern accepts any count, as in "Sin
      // responder (3)".
      await expectFocusRing(page.getByRole('button', { name: /^Sin responder \(\d+\)$/ }));
      await page.keyboard.press('Tab');
      await expectFocusRing(page.getByRole('listitem').first().getByRole('button'));
      await page.keyboard.press('Tab');
      await expectFocusRing(page.getByRole('tab', { name: 'Conversaciones' }));
      // Arrow keys move between the tabs of the tab bar. This step also opens the settings page,
      // which settled then waits for.
      await page.keyboard.press('ArrowRight');
      await expectFocusRing(page.getByRole('tab', { name: 'Ajustes' }));
      // Shift+Tab must wait until the list panel is inert; pressed earlier, it could land in the
      // list instead of on the logout button.
      await settled(page);

      // The settings page comes before the tab bar in the Tab order.
      await page.keyboard.press('Shift+Tab');
      await expectFocusRing(logoutButton(page));
      // The dialog is opened from the keyboard as well, so the Tab presses that follow continue
      // from keyboard use and not from a click.
      await page.keyboard.press('Enter');
      const dialog = logoutDialog(page);
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Tab');
      await expectFocusRing(dialog.getByRole('button', { name: 'Cancel', exact: true }));
      await page.keyboard.press('Tab');
      await expectFocusRing(dialog.getByRole('button', { name: 'Logout', exact: true }));
    });
  });
}

// Walks from sign-in to the home and on to settings in one session, taking an outline of each
// screen. The length checks allow exactly one main landmark, and comparing the whole h1 list fails
// on a missing, extra or differently worded heading.
test('every screen has one main landmark and one top-level heading; sign-in moves the focus to the home', async ({
  page,
}) => {
  const narrow = isNarrow(page);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // The outline is a single reading that is not retried, so the button has to be visible before it
  // is taken.
  const signInOutline = await screenOutline(page);
  expect(signInOutline.mains).toHaveLength(1);
  expect(signInOutline.h1s).toEqual([narrow ? 'Quorvel' : 'Welcome Back!']);

  await fillCredentials(page, demoUser.username, demoPassword());
  // Enter in the password field submits the form, so the focus does not pass through the button
  // before it moves to the home.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
  // The focus starts on the home's heading, not on the page body.
  await expect(businessTitle(page)).toBeFocused();
  await expect(businessTitle(page)).toHaveText(demoUser.businessName);

  // Narrow, the list is the screen; wide, the placeholder beside it holds the main heading.
  const homeOutline = await screenOutline(page);
  expect(homeOutline.mains).toHaveLength(1);
  expect(homeOutline.h1s).toEqual([narrow ? demoUser.businessName : 'Quorvel']);

  await openSettings(page);
  const settingsOutline = await screenOutline(page);
  expect(settingsOutline.mains).toHaveLength(1);
  // Narrow, settings replaces the list and brings its own heading; wide, the placeholder stays
  // beside it and so does its heading.
  expect(settingsOutline.h1s).toEqual([narrow ? 'Ajustes' : 'Quorvel']);
});

test.describe('the split home on a small window', () => {
  for (const width of [600, 768]) {
    test(`at ${width} px the first name and the business name are shown whole`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'wide', 'sets its own window width; once is enough');
      // Set before the home opens, so the page is laid out at this width from its first render.
      await page.setViewportSize({ width, height: 800 });
      await openHome(page);
      // This heading belongs to the placeholder beside the list, so seeing it proves that the
      // split layout is in use at this width.
      await expect(page.getByRole('main').getByRole('heading', { name: 'Quorvel' })).toBeVisible();
      expect(await showsWholeText(firstConversationName(page))).toBe(true);
      expect(await showsWholeText(businessTitle(page))).toBe(true);
      await expect(page.getByPlaceholder('Buscar conversaciones')).toBeVisible();
    });
  }
});
