/*
 * Runs the conversation list with its unread marks, "Sin responder" filter and shortcuts inside a
 * memory router. Each test renders with `renderList`, answers the pending list call with
 * `answerLoad`, and checks rows, title, badge or location. Reusing one services object for a
 * second render stands for a reload, because the shared store and the recorded calls live in it.
 * Dates are real here, so rows are placed relative to the moment the file was loaded.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date-time';
import { clearSessionLocalData } from '../../../../services/session-local-data';
import { accessTokenWith } from '../../../../testing/conversation-detail-test-kit';
import { conversationListAnswer, Themed } from '../../../../testing/conversation-list-test-kit';
import { createTestServices, WithServices, type TestServices } from '../../../../testing/test-services';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { ConversationListPageWrapper } from './conversation-list-page-wrapper';
import { captureLog } from '../../../../testing/capture-log';

// The list tab with its inbox on the test services: the seen-state and the filter live in the
// memory platform's shared store, under the user and business of a real-looking access token.

const HOUR = 3_600_000;
// Rows are dated from one instant, so the same row in two answers carries the same date.
const NOW = Date.now();
const customer = 'whatsapp:+34600111222';
/**
 * The slug in the token is what makes a message the business's own: a row whose last author is
 * "montana" is not waiting for a reply.
 */
const keys = {
  access_token: accessTokenWith({ name: 'Ana', entity_slug: 'montana' }),
  refresh_token: 'refresh',
};

/**
 * The name also gives the sid and the preview text, so two rows built with the same name are the
 * same conversation at different moments. `author` says who wrote last, by default the customer.
 */
function row(name: string, hoursAgo: number, author = customer): ConversationEntity {
  return new ConversationEntity({
    name,
    state: 'active',
    updatedAt: DateTime.fromMillisecondsSinceEpoch(NOW - hoursAgo * HOUR),
    sid: `CH-${name}`,
    conversationAttributes: { last_message: { author, body: `Hola de ${name}` } },
  });
}

const header = (actions: ReactNode) => <header>{actions}</header>;

/**
 * Without an argument each call gets fresh services, and so an empty store. Pass the same services
 * twice to carry the seen-state and the filter over.
 */
function renderList(services: TestServices = createTestServices({ keys })) {
  // The conversation is a child route drawn in the `Outlet`, so the list stays mounted while one
  // is open, which the tests on current rows and unread marks rely on.
  const router = createMemoryRouter(
    [
      {
        path: '/chats',
        element: (
          <>
            <ConversationListPageWrapper header={header} />
            <Outlet />
          </>
        ),
        children: [{ path: 'conversation', element: <p>conversation open</p> }],
      },
    ],
    { initialEntries: ['/chats'] },
  );
  const rendered = render(
    <WithServices services={services}>
      <Themed>
        <RouterProvider router={router} />
      </Themed>
    </WithServices>,
  );
  return { ...rendered, router, services };
}

/**
 * Counts how many list calls were already answered, per services object. The count has to outlive
 * a render, since a second screen on the same services adds its calls to the same record.
 */
const answered = new WeakMap<TestServices, number>();

/** Answers the list calls made since the last answer, once there is one. */
async function answerLoad(services: TestServices, list: readonly ConversationEntity[]) {
  const calls = () => services.http.callsTo('chat/conversations');
  const done = answered.get(services) ?? 0;
  // Waits for a call beyond the answered ones, so an answer cannot be given before the screen has
  // asked.
  await waitFor(() => expect(calls().length).toBeGreaterThan(done));
  await act(async () => {
    // All outstanding calls get the same list, not just the newest, so none stays pending. The
    // count is then moved to the end for the next answer.
    for (const call of calls().slice(done)) call.answer(conversationListAnswer(list));
    answered.set(services, calls().length);
    await Promise.resolve();
  });
}

/**
 * Matches only the start of the accessible name, because a row's name goes on after the person's,
 * for example with "sin leer".
 */
const rowButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const toggle = () => screen.getByRole('button', { name: /^Sin responder \(\d+\)$/ });

// Screens settle at the machine's speed: a busy machine may take seconds (the default wait is one).
configure({ asyncUtilTimeout: 15_000 });
// Longer than the 15 seconds a single wait may take, so a failing wait can report its own error
// before the test is cut off.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  captureLog();
  // The document is shared by the tests of this file and the unread count is written into its
  // title, so each test starts from the plain one.
  document.title = 'Quorvel';
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One row for each case: Ana waits with 23.5 h left, Luis was answered by the business, Marta has
 * about 6 minutes left, and Pablo's 24 hours are over. Marta's minutes depend on how long the run
 * takes, so tests match them by pattern.
 */
const firstList = () => [row('Ana', 0.5), row('Luis', 3, 'montana'), row('Marta', 23.9), row('Pablo', 30)];

describe('the list with its inbox', () => {
  it('marks waiting guests with the time left and counts the open windows on the toggle', async () => {
    const { services } = renderList();
    await answerLoad(services, firstList());
    // 24 h minus half an hour is 23.5 h, shown in whole hours as 23.
    expect(within(rowButton('Ana')).getByText('Sin responder · 23 h')).toBeVisible();
    expect(within(rowButton('Marta')).getByText(/^Sin responder · \d+ min$/)).toBeVisible();
    expect(within(rowButton('Pablo')).getByText('Ventana cerrada')).toBeVisible();
    expect(within(rowButton('Luis')).queryByText(/Sin responder|Ventana cerrada/)).toBeNull();
    // Ana and Marta wait with the window open; Pablo's has closed. Counted once the rows are painted.
    await waitFor(() => expect(toggle()).toHaveAccessibleName('Sin responder (2)'));
    expect(toggle()).toHaveAttribute('aria-pressed', 'false');
  });

  it('narrows the list to them while pressed, still searchable, and keeps the choice for the next start', async () => {
    const services = createTestServices({ keys });
    const first = renderList(services);
    await answerLoad(services, firstList());
    await userEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-pressed', 'true');
    // Reads the names from the DOM on each call, in the order shown, so it can be used again after
    // the filter, the search or a new render.
    const names = () =>
      within(screen.getByRole('list', { name: 'Conversaciones' }))
        .getAllByTestId('conversation-name')
        .map((name) => name.textContent);
    expect(names()).toEqual(['Ana', 'Marta']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar conversaciones' }), 'mar');
    expect(names()).toEqual(['Marta']);
    // Typing adds to what is there, so the query is now "marzz", which matches nobody.
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar conversaciones' }), 'zz');
    expect(screen.getByText('No se encontraron conversaciones')).toBeVisible();
    first.unmount();

    // A reload: the same device's store, a fresh screen.
    renderList(services);
    await answerLoad(services, firstList());
    // The stored choice may be applied after the first paint, so the pressed state is waited for
    // before the names are read.
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-pressed', 'true'));
    expect(names()).toEqual(['Ana', 'Marta']);
  });

  it('takes the first list as read, then makes a new customer message unread with the title and badge counting it', async () => {
    const { services } = renderList();
    await answerLoad(services, firstList());
    expect(document.title).toBe('Quorvel');
    expect(screen.queryByRole('button', { name: /sin leer/ })).toBeNull();

    // Luis's earlier row, where the business wrote last, is dropped and replaced by a customer
    // message 36 seconds old (0.01 h). The other rows keep their dates, so only Luis becomes
    // unread.
    const newer = [row('Luis', 0.01), ...firstList().filter((c) => c.name !== 'Luis')];
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await answerLoad(services, newer);
    expect(rowButton('Luis')).toHaveAccessibleName(/^Luis ?, sin leer/);
    expect(within(rowButton('Luis')).getByTestId('conversation-unread-dot')).toBeInTheDocument();
    // Counted once the rows are painted.
    await waitFor(() => expect(document.title).toBe('(1) Quorvel'));
    expect(services.platform.appBadge.count).toBe(1);
  });

  it('clears a conversation once it is opened, in this tab and in a reloaded one', async () => {
    const services = createTestServices({ keys });
    const first = renderList(services);
    await answerLoad(services, firstList());
    const newer = [row('Luis', 0.01), ...firstList().filter((c) => c.name !== 'Luis')];
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await answerLoad(services, newer);
    await userEvent.click(rowButton('Luis'));
    expect(await screen.findByText('conversation open')).toBeInTheDocument();
    await waitFor(() => expect(document.title).toBe('Quorvel'));
    expect(rowButton('Luis')).not.toHaveAccessibleName(/sin leer/);
    // With nothing unread the badge is removed, `null`, rather than set to 0.
    expect(services.platform.appBadge.count).toBeNull();
    first.unmount();

    // The new screen gets the same list as before. Luis stays read only because the opening was
    // recorded in the shared store.
    renderList(services);
    await answerLoad(services, newer);
    await waitFor(() => expect(rowButton('Luis')).toBeInTheDocument());
    expect(rowButton('Luis')).not.toHaveAccessibleName(/sin leer/);
  });

  it('clears the title count and the badge at sign-out, and the seen-state with them', async () => {
    const { services, unmount } = renderList();
    await answerLoad(services, firstList());
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Both rows carry a customer message newer than in the first list: Luis went from 3 h to 0.01
    // h, Ana from 0.5 h to 0.02 h. That gives the 2 in the title.
    await answerLoad(services, [row('Luis', 0.01), row('Ana', 0.02)]);
    await waitFor(() => expect(document.title).toBe('(2) Quorvel'));

    // The store is cleared from outside while the list is still mounted, so the title and badge
    // must follow the store's change without a reload.
    await act(() => clearSessionLocalData(services.platform.sharedStore));
    await waitFor(() => expect(document.title).toBe('Quorvel'));
    expect(services.platform.appBadge.count).toBeNull();
    unmount();
    expect(document.title).toBe('Quorvel');
    // Checked after the unmount too, so the screen must not write its seen-state back on its way
    // out.
    expect(await services.platform.sharedStore.entries('seen/')).toEqual([]);
  });

  it('marks the open conversation as current on the wide home, following it when the list reorders', async () => {
    const { services, router } = renderList();
    await answerLoad(services, firstList());
    await userEvent.click(rowButton('Marta'));
    expect(rowButton('Marta')).toHaveAttribute('aria-current', 'true');
    expect(rowButton('Ana')).not.toHaveAttribute('aria-current');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Marta moves from third place to first. The mark goes with her sid, which the location holds,
    // and not with the position in the list.
    await answerLoad(services, [row('Marta', 0), row('Ana', 0.5)]);
    expect(rowButton('Marta')).toHaveAttribute('aria-current', 'true');
    expect(router.state.location.search).toBe('?sid=CH-Marta');

    // Narrow, the list is not beside the conversation: no row is current.
    act(() => services.platform.systemUi.setWidth(390));
    expect(screen.queryByRole('button', { current: true })).toBeNull();
  });
});

describe('keyboard moves on the wide home', () => {
  it('Alt+↓ and Alt+↑ open the next and previous conversation as shown, even from a text field', async () => {
    const { services, router } = renderList();
    await answerLoad(services, firstList());
    // The location tells which conversation is open, so each key press is checked through the
    // `sid` in the query.
    const sid = () => new URLSearchParams(router.state.location.search).get('sid');
    // Nothing is open yet, so the first move down opens the first row.
    await userEvent.keyboard('{Alt>}{ArrowDown}{/Alt}');
    expect(sid()).toBe('CH-Ana');
    await userEvent.keyboard('{Alt>}{ArrowDown}{/Alt}');
    expect(sid()).toBe('CH-Luis');
    await userEvent.keyboard('{Alt>}{ArrowUp}{/Alt}');
    expect(sid()).toBe('CH-Ana');

    // With the filter on, the next one as shown skips Luis (the business wrote last).
    await userEvent.click(toggle());
    // Focus is put in the search field on purpose: the Alt moves work there, unlike "/" and "?",
    // which are ordinary characters to type.
    screen.getByRole('textbox', { name: 'Buscar conversaciones' }).focus();
    await userEvent.keyboard('{Alt>}{ArrowDown}{/Alt}');
    expect(sid()).toBe('CH-Marta');
    // At the end of the list it stays.
    await userEvent.keyboard('{Alt>}{ArrowDown}{/Alt}');
    expect(sid()).toBe('CH-Marta');
  });

  it('"/" goes to the search field and "?" lists the shortcuts, but not while typing', async () => {
    const { services } = renderList();
    await answerLoad(services, firstList());
    const search = screen.getByRole('textbox', { name: 'Buscar conversaciones' });
    // Focus goes to a row first, because "/" acts as a shortcut only outside a text field. The
    // empty value below shows that the key itself was not typed into the search.
    rowButton('Ana').focus();
    await userEvent.keyboard('/');
    expect(search).toHaveFocus();
    expect(search).toHaveValue('');

    // The search field still has the focus from "/", so this "?" is typed as text and opens no
    // dialog.
    await userEvent.keyboard('?');
    expect(search).toHaveValue('?');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Empties the query again, so that it no longer narrows the list and Ana's row is there to
    // take the focus.
    await userEvent.clear(search);

    rowButton('Ana').focus();
    await userEvent.keyboard('?');
    const dialog = await screen.findByRole('dialog', { name: 'Atajos de teclado' });
    expect(within(dialog).getByText('Abrir la conversación siguiente')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // The dialog may leave the DOM some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('are off on a narrow window', async () => {
    const services = createTestServices({ keys, width: 390 });
    const { router } = renderList(services);
    await answerLoad(services, firstList());
    await userEvent.keyboard('{Alt>}{ArrowDown}{/Alt}');
    rowButton('Ana').focus();
    await userEvent.keyboard('?');
    // An opened conversation would have changed the path to `/chats/conversation`, so the
    // unchanged path shows that the key press did nothing.
    expect(router.state.location.pathname).toBe('/chats');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
