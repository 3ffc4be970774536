/*
 * Measures the drawn reservation sheet: the banner, long names, and the price, hours and button of
 * an activity card. openSheet sizes the window, scripts both answers, mounts the host inside the
 * router, services and theme, and calls show directly. The pending request lives in a module-wide
 * store that outlasts a render, so it is finished after each test. Cut text is detected by
 * comparing scroll sizes with client sizes, and placement by comparing bounding boxes.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Themed } from '../../../../testing/conversation-list-test-kit';
import { createTestServices, WithServices, type TestServices } from '../../../../testing/test-services';
import { ReservationDetailModal } from './reservation-detail-modal';
import { ReservationSheetHost } from './reservation-sheet-host';
import { reservationSheetRequests } from './reservation-sheet-requests';

// The sheet laid out by a real browser in a phone-wide window: what a layout engine decides
// (scaling, wrapping, cutting) cannot be seen in a simulated page.

const SMALL_BANNER = `${location.origin}/src/testing/fixtures/banner-100x50.png`;
/**
 * 32 letters repeated 40 times give 1280 characters without a space or hyphen, so the text fits
 * only if the styles allow a break inside a word.
 */
const LONG_WORD = 'Supercalifragilisticoespialidoso'.repeat(40);

let services: TestServices;

// Loading the chunk here keeps its import time out of the first test's wait for the dialog.
beforeAll(async () => {
  await import('./reservation-detail-sheet');
});

// The request is finished while the host is still mounted, so the host can react to it before
// cleanup unmounts the tree. Otherwise the next test would start with this one's request still
// open.
afterEach(() => {
  const open = reservationSheetRequests.current();
  if (open !== null) act(() => reservationSheetRequests.finish(open.id));
  cleanup();
});

/**
 * The banner is a full address on the test page's own origin, so it is not joined to the API base
 * address. The empty logo leaves the whole row to the hotel name.
 */
function details(hotelName: string, firstName: string) {
  return {
    body: {
      hotel: { hotelName, hotelLogo: '', hotelBanner: SMALL_BANNER },
      customer: {
        customerFirstname: firstName,
        customerLastname: 'García',
        customerEmail: 'ana@example.com',
        reservation: 'RSV-1001',
        reservationDates: { dfrom: '2024-03-05', dto: '2024-03-07' },
        customerPhone: '+34600111201',
      },
    },
  };
}

/**
 * The hours are a time range, a much wider text than a plain number, to put pressure on the card's
 * row.
 */
const activity = {
  activity_id: 7,
  rsv: 'rsv-a',
  state: 'pending',
  activity: {
    name: 'Kayak',
    description: 'Por las calas',
    thumbnail: '',
    price: 29.9,
    hours: '10:00 - 13:00',
  },
};

/** Opens the sheet in a window `width` px wide with these answers and waits for the loaded view. */
async function openSheet(
  width: number,
  hotelName = 'Hotel Miramar',
  firstName = 'Ana',
): Promise<HTMLElement> {
  // The size is set before rendering so that the first layout already uses it. Browsers give the
  // body a default margin, which the next line removes to let the page span the whole window.
  await page.viewport(width, 800);
  document.body.style.margin = '0';
  services = createTestServices({ width });
  services.http
    .on('GET', 'activity/get_reservation_info', () => details(hotelName, firstName))
    .on('GET', 'activity/generated_reservations', () => ({ Body: [activity] }));
  const frame = createElement(ReservationSheetHost);
  const router = createMemoryRouter([
    {
      path: '/',
      element: createElement(WithServices, {
        services,
        children: createElement(Themed, { children: frame }),
      }),
    },
  ]);
  render(createElement(RouterProvider, { router }));
  // No returnFocusTo is passed, so closing this sheet moves focus nowhere. The act call flushes
  // the host's update from the store.
  act(() => ReservationDetailModal.show({ services }, 'rsv-key'));
  const sheet = await screen.findByRole('dialog', { name: 'Reserva' });
  await within(sheet).findByText('Actividades solicitadas');
  return sheet;
}

/** The element shows its whole text: nothing cut on either axis. */
function showsWhole(element: HTMLElement): boolean {
  // Heights get one pixel of slack because the browser rounds both values: 20 against 19 passes,
  // 21 against 19 does not. Widths get none.
  return element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight + 1;
}

describe('the reservation sheet in a phone-wide window', () => {
  it('shows a banner smaller than its box at its own size, never enlarged', async () => {
    const sheet = await openSheet(390);
    const banner = within(sheet).getByRole('img', { name: 'Imagen de Hotel Miramar' });
    if (!(banner instanceof HTMLImageElement)) throw new Error('the banner is not a picture');
    // A picture that failed to load also counts as complete, so the natural width has to be above
    // zero as well.
    await waitFor(() => expect(banner.complete && banner.naturalWidth > 0).toBe(true));
    expect([banner.naturalWidth, banner.naturalHeight]).toEqual([100, 50]);
    // The box is wider and higher than the picture; drawn "scale-down", it keeps its own size.
    const box = banner.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(300);
    expect(box.height).toBeGreaterThan(50);
    // The element's box says nothing about the painted size, so the fitting rule is checked
    // instead. In a box of 390 by 200, "contain" would enlarge the 100 by 50 picture 3.9 times, to
    // 390 by 195; "scale-down" takes the smaller result and leaves it at 100 by 50.
    expect(getComputedStyle(banner).objectFit).toBe('scale-down');
  });

  it('wraps long unbroken hotel and guest names inside the sheet', async () => {
    const sheet = await openSheet(390, `Hotel ${LONG_WORD}`, LONG_WORD);
    // Starts from the Box around the activities heading; the scrolling view is reached below by
    // climbing two parents, so this depends on how the content is nested.
    const scroller = within(sheet).getByText('Actividades solicitadas').closest('div[class*="MuiBox"]');
    const sheetRight = sheet.getBoundingClientRect().right;
    for (const name of [
      within(sheet).getByRole('heading', { level: 2, name: `Hotel ${LONG_WORD}` }),
      within(sheet).getByRole('heading', { level: 2, name: `${LONG_WORD} García` }),
    ]) {
      // The sheet's paper hides overflow, so an unwrapped name would be cut without a trace. Its
      // scroll width would still exceed its client width.
      expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
      expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(sheetRight);
    }
    const view = scroller?.parentElement?.parentElement;
    if (!(view instanceof HTMLElement)) throw new Error('no scrolling view');
    // The view may scroll down but must not scroll sideways.
    expect(view.scrollWidth).toBeLessThanOrEqual(view.clientWidth);
  });

  // The two widths lie on either side of the sheet's 640 px maximum: at 390 it fills the window,
  // at 1280 it is capped and centred.
  it.each([390, 1280])('keeps the price and the hours whole, inside the card, at %i px', async (width) => {
    const sheet = await openSheet(width);
    const card = within(sheet).getByRole('article', { name: 'Kayak' });
    const price = within(card).getByText('29.9');
    const hours = within(card).getByText('10:00 - 13:00');
    const button = within(card).getByRole('button', { name: 'Confirmar' });
    const cardBox = card.getBoundingClientRect();
    for (const part of [price, hours, button]) {
      // For the button only the position is checked, not whether its text is whole.
      if (part !== button) expect(showsWhole(part)).toBe(true);
      const box = part.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(cardBox.left);
      expect(box.right).toBeLessThanOrEqual(cardBox.right);
      expect(box.bottom).toBeLessThanOrEqual(cardBox.bottom);
    }
  });
});
