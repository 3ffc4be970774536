/*
 * Exercises the message composer inside a rendered conversation, with scripted HTTP calls and a
 * shared store the tests can read and seed. Each test answers the messages request first, since
 * the age of the customer's last message decides whether the field can be used. From there the
 * cases follow text through the field: into and out of the stored draft, in from a saved reply,
 * and out to the send request or back with a notice.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Duration } from '../../../../core/utils/date-time';
import {
  DRAFT_PREFIX,
  SAVED_REPLY_PREFIX,
  businessKeyPrefix,
  sessionKeyPrefix,
} from '../../../../services/session-local-data';
import {
  CUSTOMER,
  MESSAGES_PATH,
  SEND_PATH,
  SLUG,
  STAFF_NAME,
  UPDATE_PATH,
  flush,
  messageJson,
  renderDetail,
} from '../../../../testing/conversation-detail-test-kit';
import { captureLog } from '../../../../testing/capture-log';

const NOW = DateTime.local(2024, 3, 5, 18, 0);
/**
 * Counts back from the fixed NOW: `ago(25)` is 17:00 local time on the day before, given in UTC.
 */
const ago = (hours: number, minutes = 0) => NOW.subtract(new Duration({ hours, minutes })).toUtc();
/**
 * A draft belongs to one staff member, one business and one conversation, whose sid ends the key.
 * Saved replies are keyed by business alone, with the reply's id added when seeding.
 */
const DRAFT_KEY = `${sessionKeyPrefix(DRAFT_PREFIX, { user: STAFF_NAME, business: SLUG })}CH-ana`;
const REPLIES = businessKeyPrefix(SAVED_REPLY_PREFIX, SLUG);

beforeEach(() => {
  // Only the date is faked; typing and `waitFor` need real timers to move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.toJsDate());
  captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Functions rather than stored elements, so each use looks up what is on the screen at that
 * moment.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Mensaje' });
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
/**
 * Gives undefined when nothing is stored under the key, which is how a removed draft shows.
 */
const storedDraft = async (store: { get(key: string): Promise<unknown> }) =>
  ((await store.get(DRAFT_KEY)) as { text?: string } | undefined)?.text;

/** An open conversation whose customer wrote an hour ago, so replying is allowed. */
type SharedStore = ReturnType<typeof renderDetail>['services']['platform']['sharedStore'];
/**
 * The messages are answered last, so the seeded entries are already in the store when the
 * conversation becomes usable.
 */
async function openConversation(seed: (store: SharedStore) => Promise<void> = () => Promise.resolve()) {
  const rendered = renderDetail();
  await seed(rendered.services.platform.sharedStore);
  await rendered.answerMessages([messageJson(CUSTOMER, ago(1))]);
  return rendered;
}

describe('drafts', () => {
  it('brings back the kept draft and keeps what is typed when the page is hidden', async () => {
    const rendered = renderDetail();
    const store = rendered.services.platform.sharedStore;
    // The trailing space matters: the typing below goes on from the end of the restored text.
    await store.set(DRAFT_KEY, { text: 'Hola Ana, ', savedAt: 1 });
    await rendered.answerMessages([messageJson(CUSTOMER, ago(1))]);
    await waitFor(() => expect(field()).toHaveValue('Hola Ana, '));

    await userEvent.type(field(), 'la recogida es a las 9.');
    // Hiding the page flushes the draft at once; the store is asynchronous, so the check has to
    // wait for the write.
    act(() => rendered.services.platform.systemUi.hide());
    await waitFor(async () => expect(await storedDraft(store)).toBe('Hola Ana, la recogida es a las 9.'));
  });

  it('is removed when the send succeeds and kept when it fails', async () => {
    const { http, services } = await openConversation();
    const store = services.platform.sharedStore;
    await userEvent.type(field(), 'Primero');
    await userEvent.click(sendButton());
    // On its way, the reply is still the draft: a reload now loses nothing.
    expect(await storedDraft(store)).toBe('Primero');
    // Rejects as `fetch` does when the network fails. The text must then be in the field again, so
    // the second click can send it as call 1.
    http.callsTo(SEND_PATH)[0]?.fail(new TypeError('Failed to fetch'));
    await flush();
    expect(field()).toHaveValue('Primero');
    expect(await storedDraft(store)).toBe('Primero');

    await userEvent.click(sendButton());
    http.callsTo(SEND_PATH)[1]?.answer({ body: { sid: 'IM-new' } });
    await flush();
    await waitFor(async () => expect(await storedDraft(store)).toBeUndefined());
    expect(field()).toHaveValue('');
  });
});

describe('saved replies in the composer', () => {
  const seedReplies = async (store: { set(key: string, value: unknown): Promise<void> }) => {
    // `{nombre}` is stored as written and shown that way in the list; the customer's name takes
    // its place only on insertion.
    await store.set(`${REPLIES}r1`, { name: 'Recogida', text: 'Hola {nombre}, la recogida es a las 9.' });
    await store.set(`${REPLIES}r2`, { name: 'Qué llevar', text: 'Calzado cómodo y agua.' });
    await store.set(`${REPLIES}r3`, { name: 'Hora de recogida', text: 'A las 9:00.' });
  };

  it('"/" plus letters lists the matching replies; arrows choose and Enter puts the text in with the name', async () => {
    await openConversation(seedReplies);
    // Finds "Recogida" and also "Hora de recogida", where the letters stand inside the name, but
    // not "Qué llevar".
    await userEvent.type(field(), '/reco');
    const list = await screen.findByRole('listbox', { name: 'Respuestas rápidas' });
    const options = within(list).getAllByRole('option');
    // Name and text are separate elements, so `textContent` joins them without a space.
    expect(options.map((option) => option.textContent)).toEqual([
      'RecogidaHola {nombre}, la recogida es a las 9.',
      'Hora de recogidaA las 9:00.',
    ]);
    // Focus stays in the field, which points to the active option by its id; the first one is
    // active before any arrow is pressed.
    expect(field()).toHaveAttribute('aria-activedescendant', options[0]?.id);
    await userEvent.keyboard('{ArrowDown}');
    expect(field()).toHaveAttribute('aria-activedescendant', options[1]?.id);
    expect(options[1]).toHaveAttribute('aria-selected', 'true');
    // Back up to the first reply, whose text replaces the typed "/reco" altogether.
    await userEvent.keyboard('{ArrowUp}{Enter}');
    expect(field()).toHaveValue('Hola Ana, la recogida es a las 9.');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('Tab inserts too, Escape closes, and the button opens the list at the caret', async () => {
    await openConversation(seedReplies);
    await userEvent.type(field(), '/qu');
    await screen.findByRole('listbox');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(field()).toHaveValue('/qu');
    // Escape left "/qu" in the field with the list closed, so the query is typed afresh to open it
    // again.
    await userEvent.clear(field());
    await userEvent.type(field(), '/qu');
    await screen.findByRole('listbox');
    await userEvent.keyboard('{Tab}');
    expect(field()).toHaveValue('Calzado cómodo y agua.');

    // The button gives no letters to filter by, so all three replies are listed. The chosen text
    // lands after this space, with no "/" left behind.
    await userEvent.type(field(), ' ');
    await userEvent.click(screen.getByRole('button', { name: 'Respuestas rápidas' }));
    const list = await screen.findByRole('listbox');
    expect(within(list).getAllByRole('option')).toHaveLength(3);
    await userEvent.click(within(list).getByRole('option', { name: /^Hora de recogida/ }));
    expect(field()).toHaveValue('Calzado cómodo y agua. A las 9:00.');
  });

  it('says how to add one when the business has none', async () => {
    await openConversation();
    await userEvent.type(field(), '/');
    expect(await screen.findByText(/^No hay respuestas rápidas\. Añádelas en Ajustes/)).toBeInTheDocument();
    // With nothing to choose, Enter is not taken by the list and adds a line break as usual.
    await userEvent.keyboard('{Enter}');
    expect(field()).toHaveValue('/\n');
  });
});

describe('a closed window and the message length', () => {
  it('looks closed while sending is not allowed, and opens again at once when the guest writes', async () => {
    // Timers are faked here as well, so the wait for the next poll can be skipped. The time is set
    // again because the clock is installed anew.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW.toJsDate());
    const { http } = renderDetail();
    http.callsTo(MESSAGES_PATH)[0]?.answer({ messages: [messageJson(CUSTOMER, ago(25))] });
    await flush();
    expect(field()).toBeDisabled();
    // The field is truly disabled, while the send button is only marked so through ARIA.
    expect(sendButton()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Respuestas rápidas' })).toBeDisabled();

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // A message from 17:59 replaces the 25-hour-old one as the customer's latest, which reopens
    // the composer without a reload.
    http.callsTo(UPDATE_PATH)[0]?.answer({ messages: [messageJson(CUSTOMER, ago(0, 1), '¿Seguís ahí?')] });
    await flush();
    expect(field()).toBeEnabled();
    expect(sendButton()).not.toHaveAttribute('aria-disabled');
  });

  it('counts down from 3,900 characters and keeps a reply over 4,096 in the field with the notice', async () => {
    const { http } = await openConversation();
    // Sets the whole value in one event; typing thousands of characters one by one would be slow.
    fireEvent.change(field(), { target: { value: 'a'.repeat(3899) } });
    expect(screen.queryByText(/caracteres/)).not.toBeInTheDocument();
    fireEvent.change(field(), { target: { value: 'a'.repeat(3900) } });
    expect(screen.getByText('Quedan 196 caracteres')).toBeInTheDocument();
    // 4,098 characters in the field, yet 0 remain rather than 2 too many: the trailing spaces are
    // not counted.
    fireEvent.change(field(), { target: { value: `${'a'.repeat(4096)}  ` } });
    expect(screen.getByText('Quedan 0 caracteres')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: 'a'.repeat(4097) } });
    expect(screen.getByText('1 caracteres de más')).toBeInTheDocument();
    // The button still reacts over the limit, but the click brings the notice instead of a request
    // and the text is not lost.
    await userEvent.click(sendButton());
    expect(await screen.findByText('El mensaje supera los 4096 caracteres.')).toBeInTheDocument();
    expect(http.callsTo(SEND_PATH)).toHaveLength(0);
    expect(field()).toHaveValue('a'.repeat(4097));
  });
});
