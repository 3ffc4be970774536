/*
 * Drives the reservation sheet through the rendered page: a button calls
 * ReservationDetailModal.show, the host draws the sheet, and a scripted HTTP client plays the
 * server. A test either registers answers before opening the sheet or picks up a recorded call and
 * answers it by hand, which lets it look at the states in between. Loading is a chain: the details
 * come first, and the phone number in them becomes the query for the activities. The services,
 * client and log lines are module variables replaced before each test, and every test must close
 * the sheet it opened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { apiBaseUrl } from '../../../../config';
import { ApiClientError } from '../../../../core/network/api-client-error';
import type { ScriptedHttpClient } from '../../../../testing/scripted-http-client';
import { createTestServices, type TestServices } from '../../../../testing/test-services';
import { ReservationDetailModal } from './reservation-detail-modal';
import { ReservationSheetHost } from './reservation-sheet-host';
import { captureLog } from '../../../../testing/capture-log';

/**
 * Paths used both to script answers and to look up recorded calls. The confirmation also goes out
 * as a GET, so its data is checked in the query.
 */
const DETAILS = 'activity/get_reservation_info';
const ACTIVITIES = 'activity/generated_reservations';
const CONFIRM = 'activity/confirm_reservation';

/**
 * The overrides are spread last, so a test names only the fields it varies. The departure date is
 * a number while the arrival date is a string, to cover both forms the sheet has to print.
 */
function detailsAnswer(hotel: Record<string, unknown> = {}, customer: Record<string, unknown> = {}) {
  return {
    body: {
      hotel: {
        hotelName: 'Hotel Miramar',
        hotelLogo: 'media/logo.png',
        hotelBanner: 'media/banner.png',
        ...hotel,
      },
      customer: {
        customerFirstname: 'Ana',
        customerLastname: 'García',
        customerEmail: 'ana@example.com',
        reservation: 'RSV-1001',
        reservationDates: { dfrom: '2024-03-05', dto: 20240307 },
        customerPhone: '+34600111201',
        ...customer,
      },
    },
  };
}

/**
 * Every booking shares the reservation id 'rsv-a', so only the activity id tells two confirmations
 * apart. The state 'pending' leads to a "Confirmar" button and 'confirmed' to "Confirmado".
 */
function booked(activityId: number, activity: Record<string, unknown>, state = 'pending') {
  return { activity_id: activityId, rsv: 'rsv-a', state, activity };
}

/**
 * A complete activity with a whole-number price, which the card must show with one decimal, as
 * 45.0.
 */
const kayak = {
  name: 'Kayak',
  description: 'Por las calas',
  thumbnail: 'media/kayak.png',
  price: 45,
  hours: '3',
};
/**
 * The sparse counterpart: the price is text, the hours are absent and the thumbnail is empty.
 */
const snorkel = { name: 'Snorkel', description: 'Con monitor', thumbnail: '', price: '35.5' };

let services: TestServices;
let http: ScriptedHttpClient;
let logLines: string[];

/**
 * The button hands itself over as returnFocusTo, which is what lets tests check where focus lands
 * after closing. The host sits inside a routed component because the sheet uses the router's
 * blocker and location.
 */
function Screen() {
  return (
    <>
      <button
        type="button"
        onClick={(event) =>
          ReservationDetailModal.show({ services, returnFocusTo: event.currentTarget }, 'rsv-key')
        }
      >
        Reservation
      </button>
      <ReservationSheetHost />
    </>
  );
}

/**
 * History holds '/list' before '/', and the screen starts on the second entry. A back step
 * therefore has a real page to go to, and staying on '/' proves that the sheet stopped it.
 */
function renderScreen() {
  const router = createMemoryRouter(
    [
      { path: '/', Component: Screen },
      { path: '/list', element: <p>The list</p> },
    ],
    { initialEntries: ['/list', '/'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Lets promise chains run on for ten microtask turns inside act, so that an answer can lead to the
 * next request. It suits checks with nothing on screen to wait for, such as that no request was
 * sent; it does not wait for timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Presses "Reservation" and waits for the sheet. */
async function openSheet(): Promise<HTMLElement> {
  await userEvent.click(screen.getByRole('button', { name: 'Reservation' }));
  // The host draws the sheet lazily, so it may appear a little after the click. The name comes
  // from the label on the drawer's paper.
  return screen.findByRole('dialog', { name: 'Reserva' });
}

/** Opens the sheet with these answers and waits for the loaded view. */
async function openLoaded(
  activities: unknown = { Body: [booked(7, kayak), booked(8, snorkel)] },
  details = detailsAnswer(),
) {
  // The answers have to be in place before the click, because loading starts as soon as the
  // sheet's content is drawn. The heading is awaited rather than a card, since it also appears
  // when the activity list is empty.
  http.on('GET', DETAILS, () => details).on('GET', ACTIVITIES, () => activities);
  const sheet = await openSheet();
  await within(sheet).findByText('Actividades solicitadas');
  return sheet;
}

/**
 * Buttons on different cards carry the same names, so queries have to be narrowed to one
 * activity's article first.
 */
function card(sheet: HTMLElement, name: string): HTMLElement {
  return within(sheet).getByRole('article', { name });
}

beforeAll(async () => {
  // The sheet's chunk, loaded once up front so each test's first show is quick.
  await import('./reservation-detail-sheet');
});

// Call counts such as toHaveLength(2) are meant for a single test, so each one starts with its own
// services and client.
beforeEach(() => {
  services = createTestServices();
  http = services.http;
  logLines = captureLog();
});

// Nothing here closes the sheet, so a test that leaves it open fails in this hook.
afterEach(async () => {
  // Let a sheet closed by a test finish sliding away before the next one starts.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  vi.restoreAllMocks();
});

/**
 * Keyboard input goes to the focused element, and the drawer hears Escape only from inside itself,
 * hence the focus check before the key press. It returns once the dialog has left the page, not
 * when closing begins.
 */
async function closeWithEscape(): Promise<void> {
  // A control that went away (the pressed "Reintentar") leaves focus nowhere until the sheet takes it back.
  await waitFor(() => expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true));
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('the reservation sheet', () => {
  it('shows a loading box, takes focus, then shows the reservation as the server wrote it', async () => {
    renderScreen();
    // No answers are registered in this test, so the details request stays pending and the loading
    // box can be observed.
    const sheet = await openSheet();
    expect(within(sheet).getByRole('progressbar', { name: 'Cargando la reserva' })).toBeInTheDocument();
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(http.callsTo(DETAILS)[0]?.query).toEqual({ uuid: 'rsv-key' });

    http.callsTo(DETAILS)[0]?.answer(detailsAnswer());
    await settle();
    // The activities request exists only after the details have been processed, hence the settle
    // before it. Its phone is the customerPhone from the answer just given.
    expect(http.callsTo(ACTIVITIES)[0]?.query).toEqual({ phone: '+34600111201' });
    http.callsTo(ACTIVITIES)[0]?.answer({ Body: [booked(7, kayak), booked(8, snorkel)] });
    await within(sheet).findByText('Hotel Miramar');

    expect(within(sheet).getByRole('img', { name: 'Imagen de Hotel Miramar' })).toHaveAttribute(
      'src',
      `${apiBaseUrl}media/banner.png`,
    );
    expect(within(sheet).getByRole('img', { name: 'Logo de Hotel Miramar' })).toHaveAttribute(
      'src',
      `${apiBaseUrl}media/logo.png`,
    );
    expect(within(sheet).getByRole('heading', { name: 'Ana García' })).toBeInTheDocument();
    // Dates are printed as received: the text 2024-03-05 keeps its dashes and the number 20240307
    // gains none.
    expect(within(sheet).getByText('Llegada')).toBeInTheDocument();
    expect(within(sheet).getByText('2024-03-05')).toBeInTheDocument();
    expect(within(sheet).getByText('Salida')).toBeInTheDocument();
    expect(within(sheet).getByText('20240307')).toBeInTheDocument();
    for (const text of ['Información de contacto', 'ana@example.com', 'RSV-1001', '+34600111201']) {
      expect(within(sheet).getByText(text)).toBeInTheDocument();
    }
    expect(within(sheet).getByRole('heading', { name: 'Actividades solicitadas' })).toHaveStyle({
      fontFamily: '"Montserrat", sans-serif',
    });

    const kayakCard = card(sheet, 'Kayak');
    expect(within(kayakCard).getByRole('group', { name: 'Precio' })).toHaveTextContent('45.0');
    expect(within(kayakCard).getByRole('group', { name: 'Horas' })).toHaveTextContent('3');
    expect(within(kayakCard).getByRole('img', { name: 'Imagen de Kayak' })).toHaveAttribute(
      'src',
      `${apiBaseUrl}media/kayak.png`,
    );
    expect(within(kayakCard).getByText('Por las calas')).toBeInTheDocument();
    // Loose input on one card: the text '35.5' is shown as a price, the absent hours become 0, and
    // the empty thumbnail gives the placeholder.
    const snorkelCard = card(sheet, 'Snorkel');
    expect(within(snorkelCard).getByRole('group', { name: 'Precio' })).toHaveTextContent('35.5');
    expect(within(snorkelCard).getByRole('group', { name: 'Horas' })).toHaveTextContent('0');
    expect(within(snorkelCard).getByRole('img', { name: 'Imagen no disponible' })).toBeInTheDocument();
    expect(within(snorkelCard).getByRole('button', { name: 'Confirmar' })).not.toHaveAttribute(
      'aria-disabled',
    );
    // At least one log line must list the loaded activities, beginning with activity 7.
    expect(
      logLines.filter((line) => line.startsWith('Activities: [ReservedActivityEntity(activityId: 7')),
    ).not.toEqual([]);
    await closeWithEscape();
  });

  it('shows progress on every card while confirming, and keeps each confirmed activity confirmed', async () => {
    renderScreen();
    const sheet = await openLoaded();
    // No answer is registered for the confirmation, so it stays under way while both cards are
    // checked.
    await userEvent.click(within(card(sheet, 'Kayak')).getByRole('button', { name: 'Confirmar' }));
    for (const name of ['Kayak', 'Snorkel']) {
      expect(within(card(sheet, name)).getByRole('button', { name: 'Confirmando' })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    // An aria-disabled button still receives clicks, unlike one with the disabled attribute, so
    // the press itself has to be ignored. The count staying at 1 shows that it was.
    await userEvent.click(within(card(sheet, 'Snorkel')).getByRole('button', { name: 'Confirmando' }));
    expect(http.callsTo(CONFIRM)).toHaveLength(1);
    expect(within(sheet).getByText('Hotel Miramar')).toBeInTheDocument();
    expect(http.callsTo(CONFIRM)[0]?.query).toEqual({ rsv_id: 'rsv-a', act_id: '7' });

    // This answer settles activity 7 alone: its card turns to "Confirmado", while Snorkel goes
    // back to "Confirmar" and can be pressed next.
    http.callsTo(CONFIRM)[0]?.answer({ body: { reservation_state: 'confirmed' } });
    await within(card(sheet, 'Kayak')).findByRole('button', { name: 'Confirmado' });
    expect(within(card(sheet, 'Kayak')).getByRole('button', { name: 'Confirmado' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await userEvent.click(within(card(sheet, 'Snorkel')).getByRole('button', { name: 'Confirmar' }));
    http.callsTo(CONFIRM)[1]?.answer({ body: { reservation_state: 'confirmed' } });
    await within(card(sheet, 'Snorkel')).findByRole('button', { name: 'Confirmado' });
    // The second confirmation must not reset the first, so Kayak is checked again after Snorkel
    // has finished.
    expect(within(card(sheet, 'Kayak')).getByRole('button', { name: 'Confirmado' })).toBeInTheDocument();
    await closeWithEscape();
  });

  it('shows an activity the server reports as confirmed as "Confirmado" from the start', async () => {
    renderScreen();
    const sheet = await openLoaded({ Body: [booked(7, kayak, 'confirmed'), booked(8, snorkel)] });
    expect(within(card(sheet, 'Kayak')).getByRole('button', { name: 'Confirmado' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(within(card(sheet, 'Snorkel')).getByRole('button', { name: 'Confirmar' })).not.toHaveAttribute(
      'aria-disabled',
    );
    await closeWithEscape();
  });

  // Both cases end without cards, so the message is the only difference; each row gives the text
  // to expect and the one that must be absent. The failure is wrapped in a function so that the
  // rejected promise is created only when the request is made. The guest's name must still show,
  // because failed activities do not fail the whole sheet.
  it.each([
    [
      'none booked',
      () => ({ Body: [] }),
      'No hay actividades reservadas.',
      'No se pudieron cargar las actividades.',
    ],
    [
      'a failed fetch',
      () => Promise.reject(new ApiClientError('connection')),
      'No se pudieron cargar las actividades.',
      'No hay actividades reservadas.',
    ],
  ])('tells %s apart under the heading', async (_case, activities, shown, notShown) => {
    renderScreen();
    http.on('GET', DETAILS, () => detailsAnswer()).on('GET', ACTIVITIES, activities);
    const sheet = await openSheet();
    expect(await within(sheet).findByText(shown)).toBeInTheDocument();
    expect(within(sheet).queryByText(notShown)).not.toBeInTheDocument();
    expect(within(sheet).getByText('Ana García')).toBeInTheDocument();
    expect(within(sheet).queryByRole('article')).not.toBeInTheDocument();
    await closeWithEscape();
  });

  it('shows a failed load with "Reintentar", which loads again', async () => {
    renderScreen();
    const sheet = await openSheet();
    // The first load is failed by hand; working answers are registered only afterwards, so that
    // the retry is what succeeds.
    http.callsTo(DETAILS)[0]?.fail(new ApiClientError('connection'));
    expect(
      await within(sheet).findByText('Error al cargar la reserva: Could not reach the server.'),
    ).toBeInTheDocument();
    expect(within(sheet).queryByText('Información de contacto')).not.toBeInTheDocument();

    http.on('GET', DETAILS, () => detailsAnswer()).on('GET', ACTIVITIES, () => ({ Body: [] }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Reintentar' }));
    expect(await within(sheet).findByText('No hay actividades reservadas.')).toBeInTheDocument();
    // One failed call plus one from the retry.
    expect(http.callsTo(DETAILS)).toHaveLength(2);
    await closeWithEscape();
  });

  it('replaces the whole view with a refused confirmation, and "Reintentar" shows the reservation again', async () => {
    renderScreen();
    const sheet = await openLoaded();
    // The request itself succeeds here, but any outcome still reading 'pending' is treated as a
    // refused confirmation.
    http.on('GET', CONFIRM, () => ({ body: { reservation_state: 'pending' } }));
    await userEvent.click(within(card(sheet, 'Kayak')).getByRole('button', { name: 'Confirmar' }));
    expect(await within(sheet).findByText('La reserva no pudo ser confirmada.')).toBeInTheDocument();
    expect(within(sheet).queryByText('Hotel Miramar')).not.toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Reintentar' }));
    expect(await within(sheet).findByText('Hotel Miramar')).toBeInTheDocument();
    await closeWithEscape();
  });

  it('closes on Escape, gives focus back, drops late answers, and starts over when opened again', async () => {
    renderScreen();
    const sheet = await openSheet();
    expect(sheet).toBeInTheDocument();
    await closeWithEscape();
    expect(screen.getByRole('button', { name: 'Reservation' })).toHaveFocus();
    // The sheet is already gone when this answer arrives. Had the chain carried on, it would have
    // requested the activities with the phone number, so an empty call list shows that it stopped.
    http.callsTo(DETAILS)[0]?.answer(detailsAnswer());
    await settle();
    expect(http.callsTo(ACTIVITIES)).toEqual([]);

    await openLoaded({ Body: [] });
    // The abandoned request and the one from the second opening; nothing is reused from the closed
    // sheet.
    expect(http.callsTo(DETAILS)).toHaveLength(2);
    await closeWithEscape();
  });

  it('closes on the back action without leaving the screen under it', async () => {
    const router = renderScreen();
    await openSheet();
    await act(async () => {
      // A step back is a Pop navigation, the kind the sheet blocks while open. The block is then
      // reset and the sheet closed, so the path stays '/' instead of becoming '/list'.
      await router.navigate(-1);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByRole('button', { name: 'Reservation' })).toHaveFocus();
  });

  it('closes on a tap outside it', async () => {
    renderScreen();
    await openSheet();
    // The backdrop has no role or text to query by, so it is found by Material UI's class name, in
    // the whole document because the drawer is drawn in a portal.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('images', () => {
  // The logo and the hotel name are drawn over the banner, so all three vanish together even
  // though the answer still has a logo. With no activities there are no card pictures either,
  // which lets the test demand no image at all.
  it.each([
    ['an empty banner', ''],
    ['a blank banner', '  \t'],
  ])('%s shows no banner, and so neither the hotel name nor the logo', async (_case, hotelBanner) => {
    renderScreen();
    const sheet = await openLoaded({ Body: [] }, detailsAnswer({ hotelBanner }));
    expect(within(sheet).queryByText('Hotel Miramar')).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('img')).not.toBeInTheDocument();
    await closeWithEscape();
  });

  it.each([
    ['img/banner.jpg', `${apiBaseUrl}img/banner.jpg`],
    ['https://cdn.example/banner.jpg', 'https://cdn.example/banner.jpg'],
    ['HTTPS://cdn.example/banner.jpg', `${apiBaseUrl}HTTPS://cdn.example/banner.jpg`],
  ])('loads the banner %s from %s', async (hotelBanner, src) => {
    renderScreen();
    const sheet = await openLoaded({ Body: [] }, detailsAnswer({ hotelBanner }));
    expect(within(sheet).getByRole('img', { name: 'Imagen de Hotel Miramar' })).toHaveAttribute('src', src);
    await closeWithEscape();
  });

  it('shows placeholders for pictures that fail or are not http(s), and an empty circle for a failed logo', async () => {
    renderScreen();
    const sheet = await openLoaded(
      { Body: [booked(7, kayak), booked(8, { ...snorkel, thumbnail: 'httpx://cdn.example/s.png' })] },
      detailsAnswer({}, { customerFirstname: '', customerLastname: '' }),
    );
    // Load failures are simulated by firing the error event on each picture. The Snorkel thumbnail
    // needs none: its httpx address is refused before a picture is drawn.
    fireEvent.error(within(sheet).getByRole('img', { name: 'Imagen de Hotel Miramar' }));
    fireEvent.error(within(sheet).getByRole('img', { name: 'Logo de Hotel Miramar' }));
    fireEvent.error(within(card(sheet, 'Kayak')).getByRole('img', { name: 'Imagen de Kayak' }));
    // The three are the banner, Kayak and Snorkel. The logo is not counted because its fallback is
    // null, which leaves an empty circle.
    expect(within(sheet).getAllByRole('img', { name: 'Imagen no disponible' })).toHaveLength(3);
    expect(within(sheet).queryByRole('img', { name: 'Logo de Hotel Miramar' })).not.toBeInTheDocument();
    // The banner area depends on having an address, not on the picture loading, so the hotel name
    // outlives the failed image.
    expect(within(sheet).getByText('Hotel Miramar')).toBeInTheDocument();
    // A guest without names gives a name line of one space.
    expect(
      within(sheet)
        .getAllByRole('heading', { level: 2 })
        .map((heading) => heading.textContent),
    ).toContain(' ');
    await closeWithEscape();
  });
});
