/*
 * Compares the reservation sheet with what the server itself answers: before each test the demo
 * guests are read over the API, and each test picks one by the state of its activities rather than
 * by a fixed name. The page then signs in, opens that guest's conversation and opens the sheet,
 * and the expected texts come from the API data. Routes installed before the sheet opens hold a
 * confirmation or fail the activities call, to show the states in between.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { staffAccessToken } from './support/demo-api';
import { expect, signIn, test } from './support/fixtures';
import { openConversation } from './support/list-rows';

// The reservation sheet, opened from a conversation's "Reservation" action, against the demo data.

interface BookedActivity {
  /**
   * Identifies the booking in the server's answer; the tests find cards by the activity's name
   * instead.
   */
  readonly activity_id: number;
  readonly state: string;
  readonly activity: { readonly name: string; readonly price: number; readonly hours: string };
}

/**
 * One guest joined from three answers: the conversation list, the reservation info and the
 * generated reservations.
 */
interface ReservedGuest {
  /** The guest's name as the conversation row shows it. */
  readonly guest: string;
  readonly hotelName: string;
  readonly customer: {
    readonly customerFirstname: string;
    readonly customerLastname: string;
    readonly customerEmail: string;
    readonly reservation: string;
    /**
     * Compared as plain text with the sheet, never parsed, so the sheet must show the dates
     * exactly as the server writes them.
     */
    readonly reservationDates: { readonly dfrom: string; readonly dto: string };
    readonly customerPhone: string;
  };
  readonly activities: readonly BookedActivity[];
}

/**
 * Arrays are objects to `typeof` too, so they are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function getJson(request: APIRequestContext, token: string, path: string): Promise<unknown> {
  const answer = await request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // Fails with the path and status here, so that a refused call doesn't surface later as missing
  // demo data.
  if (!answer.ok()) throw new Error(`${path} answered ${answer.status()}.`);
  return answer.json();
}

/** The demo business's guests whose conversation names a reservation, with what the server holds. */
async function reservedGuests(request: APIRequestContext): Promise<ReservedGuest[]> {
  const token = await staffAccessToken(request);
  const list = await getJson(request, token, 'chat/conversations');
  // An answer of another shape gives an empty list, which `chosen` then reports as having no such
  // reservation.
  const items = isRecord(list) && Array.isArray(list.Body) ? list.Body : [];
  const guests: ReservedGuest[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.conversation_attributes !== 'string') continue;
    // The attributes arrive as a JSON string inside the JSON answer, so they need a second parse;
    // the conversation is skipped if they hold no string `uuid`.
    const attributes: unknown = JSON.parse(item.conversation_attributes);
    const uuid = isRecord(attributes) ? attributes.uuid : undefined;
    if (typeof uuid !== 'string') continue;
    const info = await getJson(
      request,
      token,
      `activity/get_reservation_info?uuid=${encodeURIComponent(uuid)}`,
    );
    const body = (info as { body: { hotel: { hotelName: string }; customer: ReservedGuest['customer'] } })
      .body;
    // Encoded because a bare `+` in a query string reads as a space: `+34` has to travel as
    // `%2B34`.
    const phone = encodeURIComponent(body.customer.customerPhone);
    const booked = (await getJson(request, token, `activity/generated_reservations?phone=${phone}`)) as {
      Body: BookedActivity[];
    };
    // The prefix is cut to match the row's text: `Conversation Ana` becomes `Ana`, and a name
    // without the prefix stays as it is.
    guests.push({
      guest: String(item.conversation_friendly_name).replace(/^Conversation\s+/, ''),
      hotelName: body.hotel.hotelName,
      customer: body.customer,
      activities: booked.Body,
    });
  }
  return guests;
}

/**
 * Takes the first match in list order and throws when there is none, so a test can't pass without
 * having checked a guest.
 */
function chosen(guests: readonly ReservedGuest[], test: (guest: ReservedGuest) => boolean): ReservedGuest {
  const guest = guests.find(test);
  if (guest === undefined) throw new Error('The demo data has no such reservation.');
  return guest;
}

/**
 * Two activities are the minimum for seeing one confirmation affect another card, and all must be
 * pending so that each starts with an enabled `Confirmar`.
 */
const withTwoPending = (guest: ReservedGuest) =>
  guest.activities.length >= 2 && guest.activities.every((booked) => booked.state === 'pending');
const withoutActivities = (guest: ReservedGuest) => guest.activities.length === 0;

/** A price as the cards write it (the demo prices are plain decimals). */
function priceText(price: number): string {
  // A whole price gets one decimal, so 25 becomes `25.0`, while 12.5 stays `12.5`.
  return Number.isInteger(price) ? `${price}.0` : String(price);
}

/** Signs in, looks the guest up and opens their conversation from the list. */
async function signInAndOpen(page: Page, guest: string): Promise<void> {
  await signIn(page);
  // Narrowing the list by name brings up the guest's row wherever it stands in the full list.
  await page.getByPlaceholder('Buscar conversaciones').fill(guest);
  await openConversation(page, guest);
}

/** The top bar's action: an icon with a tooltip below 450 px, a labelled button from 450 px. */
async function reservationAction(page: Page): Promise<Locator> {
  const action = page.getByRole('button', { name: 'Reservation', exact: true });
  await expect(action).toBeVisible();
  // The role query finds the button by its accessible name at either width; only the visible text
  // differs. At 449 px the text must be absent, at 450 px present. An unknown viewport counts as
  // narrow.
  if ((page.viewportSize()?.width ?? 0) < 450) await expect(action).not.toContainText('Reservation');
  else await expect(action).toContainText('Reservation');
  return action;
}

async function openSheet(page: Page): Promise<Locator> {
  await (await reservationAction(page)).click();
  const sheet = page.getByRole('dialog', { name: 'Reserva' });
  await expect(sheet).toBeVisible();
  return sheet;
}

function card(sheet: Locator, name: string): Locator {
  // The exact match keeps an activity whose name is part of another's from matching both cards.
  return sheet.getByRole('article', { name, exact: true });
}

function isActivitiesRequest(url: string): boolean {
  // Compares the path alone, so the `phone` query doesn't matter.
  return new URL(url).pathname.endsWith('/api/activity/generated_reservations');
}

test.describe('reservation sheet', () => {
  let guests: ReservedGuest[];

  test.beforeEach(async ({ request }) => {
    // Read anew for every test, since the choice depends on pending states and one test confirms
    // activities.
    guests = await reservedGuests(request);
  });

  test('shows the hotel, the guest, the dates as written, the contact data and the priced activities', async ({
    page,
  }) => {
    const guest = chosen(guests, withTwoPending);
    await signInAndOpen(page, guest.guest);
    const sheet = await openSheet(page);
    await expect(sheet.getByRole('heading', { name: guest.hotelName })).toBeVisible();
    // `contains` is also true for the element itself, so focus may be on the dialog or on anything
    // inside it.
    await expect(sheet.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(true);

    const banner = sheet.getByRole('img', { name: `Imagen de ${guest.hotelName}` });
    await expect(banner).toHaveCSS('object-fit', 'scale-down');
    // An image element can be visible without its picture; `naturalWidth` stays 0 until the image
    // data has loaded.
    await expect
      .poll(() => banner.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(sheet.getByRole('img', { name: `Logo de ${guest.hotelName}` })).toBeVisible();

    const { customer } = guest;
    await expect(
      sheet.getByRole('heading', { name: `${customer.customerFirstname} ${customer.customerLastname}` }),
    ).toBeVisible();
    for (const text of [
      'Llegada',
      customer.reservationDates.dfrom,
      'Salida',
      customer.reservationDates.dto,
      'Información de contacto',
      customer.customerEmail,
      customer.reservation,
      customer.customerPhone,
      'Actividades solicitadas',
    ]) {
      await expect(sheet.getByText(text, { exact: true })).toBeVisible();
    }
    for (const { activity } of guest.activities) {
      const activityCard = card(sheet, activity.name);
      await expect(activityCard.getByRole('group', { name: 'Precio' })).toHaveText(priceText(activity.price));
      await expect(activityCard.getByRole('group', { name: 'Horas' })).toHaveText(activity.hours);
      await expect(activityCard.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    }
    // The activities heading is set in the bundled Montserrat, fetched from the app's own origin.
    await expect.poll(() => page.evaluate(() => document.fonts.check('600 16px Montserrat'))).toBe(true);

    const accessibility = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    // Reduced to rule ids, so a failure prints a short list of the broken rules instead of whole
    // reports.
    expect(accessibility.violations.map((violation) => violation.id)).toEqual([]);
  });

  test('confirming shows progress on every card, keeps each confirmed, and the server remembers', async ({
    page,
  }) => {
    const guest = chosen(guests, withTwoPending);
    const [first, second] = guest.activities;
    if (first === undefined || second === undefined) throw new Error('two activities were chosen');
    // The first confirmation is held until the progress has been seen.
    let release: () => void = () => undefined;
    // The handler below awaits this promise, so the first request stays open until the test calls
    // `release`.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = 0;
    await page.route('**/api/activity/confirm_reservation?**', async (route) => {
      held += 1;
      // Only the first request waits; the second activity's confirmation goes straight to the
      // server.
      if (held === 1) await released;
      await route.continue();
    });
    await signInAndOpen(page, guest.guest);
    let sheet = await openSheet(page);

    await card(sheet, first.activity.name).getByRole('button', { name: 'Confirmar' }).click();
    // Only the first card was clicked, yet every card must show progress and be disabled while
    // that request is open.
    for (const { activity } of guest.activities) {
      const button = card(sheet, activity.name).getByRole('button', { name: 'Confirmando' });
      await expect(button).toBeDisabled();
      await expect(button.locator('[role="progressbar"]')).toBeVisible();
    }
    // Just the one click reached the network: the other cards showed progress without sending a
    // confirmation of their own.
    expect(held).toBe(1);
    release();
    await expect(card(sheet, first.activity.name).getByRole('button', { name: 'Confirmado' })).toBeDisabled();
    // The second card returns to `Confirmar`, which shows that its progress was shared and didn't
    // count as a confirmation.
    await expect(card(sheet, second.activity.name).getByRole('button', { name: 'Confirmar' })).toBeEnabled();

    await card(sheet, second.activity.name).getByRole('button', { name: 'Confirmar' }).click();
    await expect(card(sheet, second.activity.name).getByRole('button', { name: 'Confirmado' })).toBeVisible();
    // Checked again after the second confirmation, which must not undo the first.
    await expect(card(sheet, first.activity.name).getByRole('button', { name: 'Confirmado' })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // `openSheet` looks the dialog up again, and both cards must now start out confirmed without
    // another click.
    sheet = await openSheet(page);
    for (const { activity } of guest.activities) {
      await expect(card(sheet, activity.name).getByRole('button', { name: 'Confirmado' })).toBeDisabled();
    }
  });

  test('a reservation without activities says none are booked', async ({ page }) => {
    const guest = chosen(guests, withoutActivities);
    await signInAndOpen(page, guest.guest);
    const sheet = await openSheet(page);
    await expect(sheet.getByText('No hay actividades reservadas.', { exact: true })).toBeVisible();
    // Having no activities and failing to load them have separate messages; this test and the next
    // each check that the other message is absent.
    await expect(sheet.getByText('No se pudieron cargar las actividades.')).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: guest.hotelName })).toBeVisible();
  });

  test('a failed activities call says the activities could not be loaded, and keeps the reservation', async ({
    page,
  }) => {
    const guest = chosen(guests, withTwoPending);
    // Only the activities call fails. The reservation info still comes from the server, so the
    // guest's email must stay visible while no card is drawn.
    await page.route(
      (url) => isActivitiesRequest(url.href),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }),
    );
    await signInAndOpen(page, guest.guest);
    const sheet = await openSheet(page);
    await expect(sheet.getByText('No se pudieron cargar las actividades.', { exact: true })).toBeVisible();
    await expect(sheet.getByText('No hay actividades reservadas.')).toHaveCount(0);
    await expect(sheet.getByText(guest.customer.customerEmail, { exact: true })).toBeVisible();
    await expect(sheet.getByRole('article')).toHaveCount(0);
  });

  test('Escape and the back action close the sheet, and focus returns to the action', async ({ page }) => {
    const guest = chosen(guests, withTwoPending);
    await signInAndOpen(page, guest.guest);
    // A locator is resolved at each use, so this one still finds the button after the sheet has
    // opened and closed twice.
    const action = await reservationAction(page);

    let sheet = await openSheet(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(action).toBeFocused();

    sheet = await openSheet(page);
    // Waits for the sheet's content, so that going back is tried on a loaded sheet.
    await expect(sheet.getByText('Actividades solicitadas')).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // Going back must use up only the sheet: the URL still names the conversation instead of
    // returning to the list.
    await expect(page).toHaveURL(/\/chats\/conversation\?sid=/);
    await expect(action).toBeFocused();
  });
});
