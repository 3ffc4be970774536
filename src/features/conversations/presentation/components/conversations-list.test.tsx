/*
 * Drives the list and the search bar through a real bloc whose repository is scripted, so each
 * test decides when a load is answered or fails. Events go into the bloc, the settle helper lets
 * their effects reach React, and the assertions then read the rows, spinner or message on screen.
 * The bloc and repository are shared module variables, replaced before each test. The list's tests
 * cover loading, errors, filtering, row keys, opening, keyboard focus, virtualisation and pull to
 * refresh; the search bar's cover the queries it sends and its clear button.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exception } from '../../../../core/utils/exception';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations, UpdateSearchQuery } from '../bloc/conversation-list-event';
import type { ScriptedConversations } from '../../../../testing/scripted-conversations';
import { conversation, renderAtChats, scriptedBloc } from '../../../../testing/conversation-list-test-kit';
import { ConversationsList } from './conversations-list';
import { SearchBarWidget } from './search-bar-widget';
import { captureLog } from '../../../../testing/capture-log';

let bloc: ConversationListBloc;
let repository: ScriptedConversations;

// A new bloc and repository for each test keep one test's query, rows and pending loads out of the
// next.
beforeEach(() => {
  captureLog();
  ({ bloc, repository } = scriptedBloc());
});
afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
});

/**
 * Hours fall from 12 to 10, so the given order is already newest first and the tests can expect it
 * unchanged on screen. A function rather than a constant, so each call builds new records.
 */
const three = () => [
  conversation('Ana', { hour: 12 }),
  conversation('Juan', { hour: 11 }),
  conversation('Mariana', { hour: 10 }),
];

/**
 * The awaited promise lets queued microtasks run inside act, so the state changes that follow an
 * event are rendered before the next assertion.
 */
async function settle(action: () => void = () => undefined) {
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

/**
 * Two separate steps: the load event must first reach the repository, or there would be no request
 * for the answer to resolve.
 */
async function loaded(list = three()) {
  await settle(() => bloc.add(new LoadConversations()));
  await settle(() => repository.answer(list));
}

/**
 * A tile's name is its first paragraph, ahead of the message preview and the date, so index 0
 * picks the name alone.
 */
function rowNames(): string[] {
  const list = screen.getByRole('list', { name: 'Conversaciones' });
  return within(list)
    .getAllByRole('listitem')
    .map((item) => within(item).getAllByRole('paragraph')[0]?.textContent ?? '');
}

/**
 * The query form gives null when nothing matches, which lets the same helper assert that the
 * spinner is absent.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Cargando conversaciones' });

describe('ConversationsList', () => {
  it('shows the spinner on the first load only; a reload keeps the rows on screen', async () => {
    renderAtChats(<ConversationsList />, bloc);
    await settle(() => bloc.add(new LoadConversations()));
    expect(spinner()).toBeInTheDocument();
    await settle(() => repository.answer(three()));
    expect(spinner()).not.toBeInTheDocument();
    expect(rowNames()).toEqual(['Ana', 'Juan', 'Mariana']);

    await settle(() => bloc.add(new LoadConversations()));
    // Confirms the reload is really in flight; without this, the missing spinner could just mean
    // that loading had ended.
    expect(bloc.state.isLoading).toBe(true);
    expect(spinner()).not.toBeInTheDocument();
    expect(rowNames()).toEqual(['Ana', 'Juan', 'Mariana']);
    await settle(() => repository.answer([conversation('Zoe', { hour: 13 }), ...three()]));
    expect(rowNames()).toEqual(['Zoe', 'Ana', 'Juan', 'Mariana']);
  });

  it('replaces the rows by the error and a retry that starts a new load', async () => {
    renderAtChats(<ConversationsList />, bloc);
    await loaded();
    await settle(() => bloc.add(new LoadConversations()));
    await settle(() => repository.fail(new Exception('Connection refused')));
    expect(screen.getByText('Error: Exception: Connection refused')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();

    // Compared with the count just before the click, so the loads made earlier in the test do not
    // affect the result.
    const before = repository.pending.length;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(repository.pending).toHaveLength(before + 1);
    // The new load clears the error and, with rows known, shows them without a spinner.
    expect(screen.queryByText(/^Error:/)).not.toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
    expect(rowNames()).toEqual(['Ana', 'Juan', 'Mariana']);
  });

  // The query matters only when there are records to filter: an empty list gives the same message
  // with or without one, and the other message needs records of which none match.
  it.each([
    ['no conversations, no query', [], '', 'No hay conversaciones'],
    ['no conversations, any query', [], 'zzz', 'No hay conversaciones'],
    ['conversations, none matching', three(), 'zzz', 'No se encontraron conversaciones'],
  ])('%s: %j', async (_case, list, query, text) => {
    renderAtChats(<ConversationsList />, bloc);
    await loaded(list);
    await settle(() => bloc.add(new UpdateSearchQuery(query)));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it('shows the matching rows while a query is set', async () => {
    renderAtChats(<ConversationsList />, bloc);
    await loaded();
    // The match ignores case and looks inside the name, so 'ANA' finds both Ana and the end of
    // Mariana.
    await settle(() => bloc.add(new UpdateSearchQuery('ANA')));
    expect(rowNames()).toEqual(['Ana', 'Mariana']);
  });

  // Row keys come from the sid where it is usable. The two rows with empty sids are told apart by
  // their indexes 0 and 1, Juana keeps CH-1 as her key, and Bob, whose sid is already taken, gets
  // CH-1 joined with index 3.
  it('keeps every row while filtering when sids are empty or repeated', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const withSid = (name: string, sid: string) => new ConversationEntity({ ...conversation(name), sid });
    renderAtChats(<ConversationsList />, bloc);
    await loaded([
      withSid('Ana', ''),
      withSid('Anabel', ''),
      withSid('Juana', 'CH-1'),
      withSid('Bob', 'CH-1'),
    ]);
    expect(rowNames()).toEqual(['Ana', 'Anabel', 'Juana', 'Bob']);
    // Narrowing the list and widening it again makes React match old rows to new ones by key; with
    // clashing keys, rows could be duplicated or left out here.
    for (const query of ['ana', 'b', '']) await settle(() => bloc.add(new UpdateSearchQuery(query)));
    expect(rowNames()).toEqual(['Ana', 'Anabel', 'Juana', 'Bob']);
    await settle(() => bloc.add(new UpdateSearchQuery('an')));
    expect(rowNames()).toEqual(['Ana', 'Anabel', 'Juana']);
    // React reports duplicate keys on the console.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
  });

  it('opens the conversation route with the tapped record', async () => {
    const { router } = renderAtChats(<ConversationsList />, bloc);
    await loaded();
    // The row's accessible name comes from its content, so a pattern is used to match the name
    // among the other text. The sid shown on the opened page proves that this record travelled
    // with the navigation.
    await userEvent.click(screen.getByRole('button', { name: /Juan/ }));
    expect(router.state.location.pathname).toBe('/chats/conversation');
    expect(screen.getByText('opened CH-Juan')).toBeInTheDocument();
  });

  it('moves between rows by keyboard with one row in the Tab order, and opens one with Enter', async () => {
    const { router } = renderAtChats(<ConversationsList />, bloc);
    await loaded();
    const rows = () => screen.getAllByRole('button');
    // The active index starts at 0, so Tab can enter the list at the first row before any row has
    // had focus.
    expect(rows().map((row) => row.tabIndex)).toEqual([0, -1, -1]);

    await userEvent.tab();
    expect(rows()[0]).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}');
    expect(rows()[1]).toHaveFocus();
    await userEvent.keyboard('{End}');
    expect(rows()[2]).toHaveFocus();
    // Starting on the last row, index 2, ArrowDown is clamped and stays at 2, Home goes to 0 and
    // the second ArrowDown ends on 1. The Tab stop must follow to that same row.
    await userEvent.keyboard('{ArrowDown}{Home}{ArrowDown}');
    expect(rows()[1]).toHaveFocus();
    expect(rows().map((row) => row.tabIndex)).toEqual([-1, 0, -1]);

    await userEvent.keyboard('{Enter}');
    expect(router.state.location.pathname).toBe('/chats/conversation');
    expect(screen.getByText('opened CH-Juan')).toBeInTheDocument();
  });

  // fireEvent returns false when a handler cancels the event, so that result on keydown shows the
  // browser's default scroll is prevented. Navigation belongs to keyup.
  it('opens a row with Space once the key is released, as a button does', async () => {
    const { router } = renderAtChats(<ConversationsList />, bloc);
    await loaded();
    const row = screen.getAllByRole('button')[0];
    if (row === undefined) throw new Error('no row');
    row.focus();
    // The key going down neither opens the row nor scrolls the list.
    expect(fireEvent.keyDown(row, { key: ' ' })).toBe(false);
    expect(router.state.location.pathname).not.toBe('/chats/conversation');
    fireEvent.keyUp(row, { key: ' ' });
    expect(router.state.location.pathname).toBe('/chats/conversation');
  });

  // The bounds are loose because the number built depends on the viewport height plus six rows of
  // overscan: 760 px would hold ten rows of 76 px, and six more below. The set size still
  // announces all 2000 to assistive technology.
  it('builds only the rows in view for a long list', async () => {
    renderAtChats(<ConversationsList />, bloc);
    const many = Array.from({ length: 2000 }, (_, i) => conversation(`Guest ${i}`, { hour: 1 }));
    await loaded(many);
    const built = screen.getAllByRole('listitem');
    expect(built.length).toBeGreaterThan(5);
    expect(built.length).toBeLessThan(40);
    expect(built[0]).toHaveAttribute('aria-setsize', '2000');
  });

  describe('pull to refresh', () => {
    const touch = (clientY: number) => ({ touches: [{ clientY }] });

    // The second value is the drag distance from y = 100, covered in two moves: 400 passes through
    // 300 to 500, and 60 through 130 to 160. The third is how many loads the release must add.
    it.each([
      ['a pull past the threshold', 400, 1],
      ['a short pull', 60, 0],
    ])('%s adds %i load(s) and ends at once', async (_case, to, loads) => {
      renderAtChats(<ConversationsList />, bloc);
      await loaded();
      const scroller = screen.getByTestId('conversation-scroller');
      const before = repository.pending.length;
      fireEvent.touchStart(scroller, touch(100));
      fireEvent.touchMove(scroller, touch(100 + to / 2));
      fireEvent.touchMove(scroller, touch(100 + to));
      fireEvent.touchEnd(scroller, { touches: [] });
      expect(repository.pending).toHaveLength(before + loads);
      // Nothing waits for the answer: the rows stay and no spinner appears.
      expect(spinner()).not.toBeInTheDocument();
      expect(rowNames()).toEqual(['Ana', 'Juan', 'Mariana']);
      await settle(() => repository.answer([conversation('Nuevo', { hour: 14 }), ...three()]));
      // Only the long pull asked for a load, so only that case can expect the new record at the
      // top.
      if (loads === 1) expect(rowNames()[0]).toBe('Nuevo');
    });

    it('does not pull when the drag starts with the list scrolled down', async () => {
      renderAtChats(<ConversationsList />, bloc);
      await loaded();
      const scroller = screen.getByTestId('conversation-scroller');
      // The drag below covers the same 400 px that refreshes from the top, so the scroll position
      // alone accounts for the missing load.
      scroller.scrollTop = 200;
      const before = repository.pending.length;
      fireEvent.touchStart(scroller, touch(100));
      fireEvent.touchMove(scroller, touch(500));
      fireEvent.touchEnd(scroller, { touches: [] });
      expect(repository.pending).toHaveLength(before);
    });
  });
});

describe('SearchBarWidget', () => {
  const field = () => screen.getByRole('textbox', { name: 'Buscar conversaciones' });
  const clearButton = () => screen.queryByRole('button', { name: 'Limpiar búsqueda' });

  // The query is put in the bloc before the widget mounts, which shows that the field does not
  // take its text from there.
  it('sends every change untrimmed, and starts empty and unfocused whatever the bloc holds', async () => {
    await loaded();
    await settle(() => bloc.add(new UpdateSearchQuery('old')));
    // Spied on after the setup events, so only what the widget sends is recorded.
    const add = vi.spyOn(bloc, 'add');
    renderAtChats(<SearchBarWidget />, bloc);
    expect(field()).toHaveValue('');
    expect(field()).not.toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', 'Buscar conversaciones');

    // Typing sends one event per character, spaces included, which makes four; the Backspace adds
    // a fifth that holds the text without its last space.
    await userEvent.type(field(), ' an ');
    await userEvent.type(field(), '{Backspace}');
    expect(add.mock.calls.map(([event]) => (event as UpdateSearchQuery).query)).toEqual([
      ' ',
      ' a',
      ' an',
      ' an ',
      ' an',
    ]);
  });

  // Both widgets share one bloc, so text typed in the field filters the rows beside it without any
  // direct link between the two.
  it('shows the clear button only with text; clearing empties the field and shows the whole list', async () => {
    renderAtChats(
      <>
        <SearchBarWidget />
        <ConversationsList />
      </>,
      bloc,
    );
    await loaded();
    expect(clearButton()).not.toBeInTheDocument();
    await userEvent.type(field(), 'juan');
    expect(rowNames()).toEqual(['Juan']);
    // Kept before the click, because the button leaves the page once the field is empty.
    const clear = clearButton();
    expect(clear).toBeInTheDocument();

    await userEvent.click(clear as HTMLElement);
    expect(field()).toHaveValue('');
    // Clicking the button would otherwise take focus away; having it back in the field lets the
    // user type a new search at once.
    expect(field()).toHaveFocus();
    expect(clearButton()).not.toBeInTheDocument();
    expect(bloc.state.searchQuery).toBe('');
    expect(rowNames()).toEqual(['Ana', 'Juan', 'Mariana']);
  });
});
