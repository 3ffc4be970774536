/*
 * Drives the whole conversation detail screen through what a user sees and through the HTTP calls
 * it makes. A typical test renders with `renderDetail`, answers or fails the held request by path
 * and position, lets the result settle, and then checks roles, texts and request bodies. Requests
 * stay pending until a test answers them, which is how progress and in-between states can be
 * observed. The date is frozen, so message ages, the printed times and the 24-hour reply window
 * come out as exact values. Tests about countdown and polling fake more timers and move the clock
 * by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Duration } from '../../../../core/utils/date-time';
import {
  CUSTOMER,
  MESSAGES_PATH,
  SEND_PATH,
  SLUG,
  UPDATE_PATH,
  detailConversation,
  flush,
  messageJson,
  renderDetail,
} from '../../../../testing/conversation-detail-test-kit';
import { ReservationDetailModal } from '../../../reservation/presentation/components/reservation-detail-modal';
import { captureLog } from '../../../../testing/capture-log';

/**
 * Built in local time, so a message from one hour ago reads 17:00 in whatever time zone the tests
 * run. `ago` converts to UTC after subtracting; the instant is the same, only its representation
 * changes.
 */
const NOW = DateTime.local(2024, 3, 5, 18, 0);
const ago = (hours: number, minutes = 0) => NOW.subtract(new Duration({ hours, minutes })).toUtc();

// Only `Date` is faked here. The real `setTimeout` must keep running, because user-event and the
// `findBy` queries wait on it and would otherwise hang until the test timed out.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.toJsDate());
  captureLog();
});
// Real timers come back even for the tests that fake more than `Date`, so a stopped interval or
// timeout cannot carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * These are functions, not stored elements: each call queries the current DOM, so a check made
 * after a re-render doesn't look at a stale node.
 */
const field = () => screen.getByRole('textbox', { name: 'Mensaje' });
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
const bubbles = () => screen.getAllByTestId('message-bubble');

describe('opening a conversation', () => {
  it('shows progress, then the bubbles with the name as a focused heading; back replaces the location', async () => {
    const { answerMessages, http, router } = renderDetail();
    expect(screen.getByRole('progressbar', { name: 'Cargando mensajes' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // The load request is already out before anything is answered. The progress bar above is
    // visible just because this call is still pending.
    expect(http.callsTo(MESSAGES_PATH)[0]?.body).toEqual({ conversation_sid: 'CH-ana' });

    await answerMessages([messageJson(CUSTOMER, ago(1), 'Hola')]);
    const title = screen.getByRole('heading', { level: 1, name: 'Ana García' });
    expect(title).toHaveFocus();
    expect(screen.getByRole('listitem', { name: `${CUSTOMER}: Hola 17:00` })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('conversation list')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/chats');
    // Replaced, not pushed: the entry before is the list the detail was opened from.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // The same text is expected twice, once in the page and once in the notice, so `getAllByText` is
  // used; `getByText` would throw on two matches.
  it('reports a failed load in red and in a notice, keeps the way back, and Reintentar loads again', async () => {
    const { http } = renderDetail();
    http.callsTo(MESSAGES_PATH)[0]?.fail(new Error('Network down'));
    await flush();
    const texts = screen.getAllByText('Error: Network down');
    expect(texts).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(field()).toBeDisabled();

    // The call list keeps the failed request, so the retry is the second entry. An empty answer
    // counts as a successful load: the field becomes usable although there is no message.
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(http.callsTo(MESSAGES_PATH)).toHaveLength(2);
    http.callsTo(MESSAGES_PATH)[1]?.answer({ messages: [] });
    await flush();
    expect(screen.getByText('No hay mensajes aún')).toBeInTheDocument();
    expect(field()).toBeEnabled();
  });

  it('shows message text as text, line breaks included', async () => {
    const { answerMessages } = renderDetail();
    await answerMessages([messageJson(CUSTOMER, ago(1), '<b>hola</b>\nsegunda línea')]);
    // The pattern matches the tags as literal characters. Together with the missing `b` element
    // below, it shows that the body was not parsed as HTML.
    const body = screen.getByText(/<b>hola<\/b>/);
    expect(body.textContent).toBe('<b>hola</b>\nsegunda línea');
    expect(body.querySelector('b')).toBeNull();
  });
});

describe('bubbles', () => {
  it('groups three customer messages and one own: sender line, gaps and square corners', async () => {
    const { answerMessages } = renderDetail();
    await answerMessages([
      messageJson(CUSTOMER, ago(3), 'uno'),
      messageJson(CUSTOMER, ago(2), 'dos'),
      messageJson(CUSTOMER, ago(1), 'tres'),
      messageJson(SLUG, ago(0, 30), 'respuesta'),
    ]);
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.dataset.side)).toEqual(['other', 'other', 'other', 'me']);
    // Only the run's first customer message shows the author above it.
    expect(screen.getAllByText(CUSTOMER)).toHaveLength(1);
    expect(within(items[0] as HTMLElement).getByText(CUSTOMER)).toBeInTheDocument();
    // A change of side starts a new run with a 12px gap, and messages inside a run are 2px apart.
    // So "uno" and "respuesta" get 12px, "dos" and "tres" get 2px.
    expect(items.map((item) => item.style.paddingTop)).toEqual(['12px', '2px', '2px', '12px']);
    expect(items.map((item) => item.style.alignItems)).toEqual([
      'flex-start',
      'flex-start',
      'flex-start',
      'flex-end',
    ]);
    // Only the last bubble of a run has a square bottom corner, on its own side: "tres" on the
    // left, "respuesta" on the right. An empty string means that no inline radius is set for that
    // corner.
    const corners = bubbles().map((bubble) => [
      bubble.style.borderBottomLeftRadius,
      bubble.style.borderBottomRightRadius,
    ]);
    expect(corners).toEqual([
      ['', ''],
      ['', ''],
      ['0', ''],
      ['', '0'],
    ]);
  });

  // With no slug to compare against, even the business's own author name is drawn on the other
  // side; only the empty author counts as own.
  it('draws an empty author as own while the slug is unknown', async () => {
    const { answerMessages } = renderDetail({ slug: null });
    await answerMessages([messageJson('', ago(2), 'sin autor'), messageJson(SLUG, ago(1), 'del negocio')]);
    expect(screen.getAllByRole('listitem').map((item) => item.dataset.side)).toEqual(['me', 'other']);
  });

  // The two widths sit on either side of the breakpoint. At 599 the cap is three quarters of the
  // screen, 599 × 0.75 = 449.25px; at 600 it is 600px, not the 450px that the same share would
  // give.
  it.each([
    [599, '449.25px'],
    [600, '600px'],
  ])('on a %i px screen caps bubbles at %s', async (width, cap) => {
    const { answerMessages } = renderDetail({ width });
    await answerMessages([messageJson(CUSTOMER, ago(1))]);
    expect(bubbles()[0]).toHaveStyle({ maxWidth: cap });
  });
});

describe('the reservation action', () => {
  it.each([
    [449, 'an icon with the tooltip'],
    [450, 'a labelled button'],
  ])('at %i px is %s, and opens the sheet with the uuid', async (width) => {
    // The sheet is replaced by a no-op, so the test checks only the arguments of the call and no
    // sheet is drawn over the page.
    const show = vi.spyOn(ReservationDetailModal, 'show').mockImplementation(() => undefined);
    const { answerMessages, services } = renderDetail({ width });
    await answerMessages([]);
    const action = screen.getByRole('button', { name: 'Reservation' });
    // The accessible name is "Reservation" at both widths, which is why one query finds the
    // button. The visible text is what differs: none at 449, the label at 450.
    expect(action.textContent).toBe(width < 450 ? '' : 'Reservation');
    if (width < 450) {
      await userEvent.hover(action);
      expect(await screen.findByRole('tooltip', { name: 'Reservation' })).toBeInTheDocument();
    }
    await userEvent.click(action);
    // The clicked button itself is passed as `returnFocusTo`, so its identity matters here, not
    // just its name.
    expect(show).toHaveBeenCalledWith({ services, returnFocusTo: action }, 'res-1');
  });

  // Each case is a different way of having no usable uuid: missing, a number, empty, or blank. The
  // blank one shows that a check for a non-empty string is not enough.
  it.each<[string, Record<string, unknown>]>([
    ['no "uuid"', {}],
    ['a "uuid" that is not text', { uuid: 42 }],
    ['an empty "uuid"', { uuid: '' }],
    ['a blank "uuid"', { uuid: '   ' }],
  ])(
    'opens nothing for a conversation with %s, and says there is no reservation',
    async (_case, attributes) => {
      const show = vi.spyOn(ReservationDetailModal, 'show');
      const { answerMessages } = renderDetail({ conversation: detailConversation(attributes) });
      await answerMessages([]);
      // Checked before the click as well, so the message found afterwards must be a result of the
      // click and not of opening the conversation.
      expect(screen.queryByText('Esta conversación no tiene reserva.')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Reservation' }));
      expect(show).not.toHaveBeenCalled();
      expect(await screen.findByText('Esta conversación no tiene reserva.')).toBeVisible();
    },
  );
});

describe('the input bar', () => {
  // The customer message is one hour old, which leaves 23 hours of the reply window, so the field
  // is enabled in the tests that start from here.
  async function openWithCustomerMessage(options: { width?: number } = {}) {
    const rendered = renderDetail(options);
    await rendered.answerMessages([messageJson(CUSTOMER, ago(1), 'Hola')]);
    return rendered;
  }

  it('sends the trimmed text with the slug, clears the field at once and fetches after a 200', async () => {
    const { http } = await openWithCustomerMessage();
    await userEvent.type(field(), '  Claro, a las 10  ');
    await userEvent.click(sendButton());
    // The send request has not been answered yet, so the field is cleared by the click itself and
    // not by the server's reply.
    expect(field()).toHaveValue('');
    expect(http.callsTo(SEND_PATH)[0]?.body).toEqual({
      conversation_sid: 'CH-ana',
      author: SLUG,
      body: 'Claro, a las 10',
      media: '',
    });
    expect(screen.getByRole('progressbar', { name: 'Enviando' })).toBeInTheDocument();
    http.callsTo(SEND_PATH)[0]?.answer({ body: { sid: 'IM-new' } });
    await flush();
    expect(screen.queryByRole('progressbar', { name: 'Enviando' })).not.toBeInTheDocument();
    // The sent text is not taken from the send answer: a successful send triggers one update call,
    // and the bubble below appears from that call's messages.
    expect(http.callsTo(UPDATE_PATH)).toHaveLength(1);
    http.callsTo(UPDATE_PATH)[0]?.answer({ messages: [messageJson(SLUG, NOW.toUtc(), 'Claro, a las 10')] });
    await flush();
    expect(screen.getByRole('listitem', { name: 'Tú: Claro, a las 10 18:00' })).toBeInTheDocument();
  });

  it.each([
    ['spaces', '   '],
    ['line breaks', '{Enter}{Enter}'],
  ])('with only %s does nothing and keeps the text', async (_case, keys) => {
    const { http } = await openWithCustomerMessage();
    await userEvent.type(field(), keys);
    // The value is read back from the field because the typed keys are user-event syntax:
    // `{Enter}{Enter}` ends up as two line breaks, not as that text.
    const typed = (field() as HTMLTextAreaElement).value;
    await userEvent.click(sendButton());
    expect(http.callsTo(SEND_PATH)).toHaveLength(0);
    expect(field()).toHaveValue(typed);
  });

  it('inserts a line break on Enter; Ctrl or Cmd+Enter sends on a wide window only', async () => {
    const wide = await openWithCustomerMessage();
    await userEvent.type(field(), 'uno{Enter}dos');
    expect(field()).toHaveValue('uno\ndos');
    expect(wide.http.callsTo(SEND_PATH)).toHaveLength(0);
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    expect(wide.http.callsTo(SEND_PATH)[0]?.body).toMatchObject({ body: 'uno\ndos' });
    await userEvent.type(field(), 'tres');
    // The first send is still unanswered at this point, yet the second goes out. A pending send
    // does not block the next one.
    await userEvent.keyboard('{Meta>}{Enter}{/Meta}');
    expect(wide.http.callsTo(SEND_PATH)).toHaveLength(2);
  });

  it('does not send on Ctrl+Enter on a narrow window', async () => {
    const narrow = await openWithCustomerMessage({ width: 390 });
    await userEvent.type(field(), 'uno');
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    expect(narrow.http.callsTo(SEND_PATH)).toHaveLength(0);
  });

  it('gives a refused reply back to the empty field with the notice, and fetches nothing', async () => {
    const { http } = await openWithCustomerMessage();
    await userEvent.type(field(), ' Hola Ana ');
    await userEvent.click(sendButton());
    expect(field()).toHaveValue('');
    http.callsTo(SEND_PATH)[0]?.answer({ detail: 'closed' }, 400);
    await flush();
    // The text comes back as it was typed, spaces included, although the request carries the
    // trimmed form. Since the field was empty, it is restored directly and the notice needs no
    // "Recuperar" button.
    expect(field()).toHaveValue(' Hola Ana ');
    expect(screen.getByText('No se pudo enviar el mensaje.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Recuperar' })).not.toBeInTheDocument();
    expect(http.callsTo(UPDATE_PATH)).toHaveLength(0);
  });

  it('keeps new text when a send fails, and offers the unsent reply in the notice', async () => {
    const { http } = await openWithCustomerMessage();
    await userEvent.type(field(), 'primero');
    await userEvent.click(sendButton());
    await userEvent.type(field(), 'segundo');
    http.callsTo(SEND_PATH)[0]?.fail(new TypeError('Failed to fetch'));
    await flush();
    expect(field()).toHaveValue('segundo');
    expect(screen.getByText('No se pudo enviar el mensaje.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Recuperar' }));
    // Recovering puts the unsent reply before the newer text with a line break between them, so
    // neither is lost.
    expect(field()).toHaveValue('primero\nsegundo');
  });

  it('is disabled with the closed notice once 24 h have passed since the customer wrote', async () => {
    const { answerMessages, http } = renderDetail();
    // The customer's message is exactly 24 hours old, and that already counts as closed. The
    // business's message from an hour ago does not reopen the window; only the customer's messages
    // count.
    await answerMessages([messageJson(CUSTOMER, ago(24)), messageJson(SLUG, ago(1))]);
    expect(field()).toBeDisabled();
    expect(
      screen.getByText(
        'Han pasado 24 h desde el último mensaje del cliente. Podrás responder cuando vuelva a escribir.',
      ),
    ).toBeInTheDocument();
    // `fireEvent` dispatches the click directly, without the pointer checks of user-event that can
    // stop it on a disabled control.
    fireEvent.click(sendButton());
    expect(http.callsTo(SEND_PATH)).toHaveLength(0);
  });

  it('shows the time left and closes at the mark', async () => {
    // The countdown needs its timers faked too, so the clock is installed again with a wider list,
    // and the system time is set again after that.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW.toJsDate());
    const { http } = renderDetail();
    // The message is 18 h 48 min old, and 24 h minus that leaves the 5 h 12 min expected below.
    http.callsTo(MESSAGES_PATH)[0]?.answer({ messages: [messageJson(CUSTOMER, ago(18, 48))] });
    await flush();
    expect(screen.getByText('Puedes responder durante 5 h 12 min')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Puedes responder durante 5 h 11 min')).toBeInTheDocument();
    // After the first minute 311 minutes remain, and this stops 1 ms short of the end. The label
    // still says 1 min, so the remaining time is rounded up and never reads zero while the field
    // is open.
    await act(() => vi.advanceTimersByTimeAsync((5 * 60 + 11) * 60_000 - 1));
    expect(screen.getByText('Puedes responder durante 0 h 1 min')).toBeInTheDocument();
    expect(field()).toBeEnabled();
    // This last millisecond completes the 24 hours. The screen closes by its own timer, with no
    // new message or request.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(field()).toBeDisabled();
    expect(screen.getByText(/^Han pasado 24 h/)).toBeInTheDocument();
  });
});

describe('polling', () => {
  it('appends new messages, announces them politely, and shows nothing more for old ones', async () => {
    // `setInterval` is faked so that the poll can be triggered by moving the clock; `setTimeout`
    // stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW.toJsDate());
    const { http, answerMessages } = renderDetail();
    await answerMessages([messageJson(CUSTOMER, ago(2), 'primero')]);
    const region = screen.getByTestId('new-messages-announcer');
    // The messages of the first load are not announced, only what arrives later.
    expect(region).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The poll's answer holds just the new message, yet two bubbles are expected after it: the
    // answer is merged into the list and does not replace it.
    http.callsTo(UPDATE_PATH)[0]?.answer({ messages: [messageJson(CUSTOMER, ago(0, 1), '¿Seguís ahí?')] });
    await flush();
    expect(bubbles()).toHaveLength(2);
    expect(region.textContent).toBe(`Nuevo mensaje de ${CUSTOMER}: ¿Seguís ahí?`);
  });
});
