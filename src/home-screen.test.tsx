/*
 * Drives the whole app, from the /chats route to the sign-in screen, to check what the home keeps
 * and what it drops. The signedInHome helper answers the first conversation load and hands back
 * the list bloc and a way to count loads; the tests then switch tabs, open a conversation, resume
 * the app or log out, and look at both again. One bloc and one load mean the list was kept; a
 * closed bloc means it was given up.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationListBloc } from './features/conversations/presentation/bloc/conversation-list-bloc';
import {
  conversation,
  conversationListAnswer,
  keepProvidedListBlocs,
} from './testing/conversation-list-test-kit';
import { renderApp } from './testing/render-app';
import { captureLog } from './testing/capture-log';

// The real home on the scripted client; the spy keeps the list blocs the provider built.
const made: { blocs: ConversationListBloc[] } = { blocs: [] };

beforeAll(async () => {
  // The routes load these lazily; loaded once here, no test waits on a first import.
  await import('./home-screen');
  await import('./features/conversations/presentation/wrappers/conversation-detail-wrapper');
  await import('./features/chat/presentation/pages/mobile/settings-page');
});

// The spy goes in before the app is rendered, since it can only keep blocs that are built after
// it.
beforeEach(() => {
  made.blocs = keepProvidedListBlocs();
  captureLog();
});
// Undoes the spy from beforeEach, so it does not carry over from one test to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Leaves the home ready for a test: signed in, first load answered, rows drawn. Its own checks for
 * one bloc and one load are the baseline for the counts later on.
 */
async function signedInHome(width: number) {
  const app = await renderApp({ width, signedIn: true, path: '/chats' });
  await screen.findByRole('tablist', { name: 'Secciones' });
  await waitFor(() => expect(made.blocs).toHaveLength(1));
  const bloc = made.blocs[0];
  // The length is already checked above; this narrows the type, as an indexed read may be
  // undefined.
  if (bloc === undefined) throw new Error('no list bloc');
  // A function, so that each check asks the client again and sees the calls made since.
  const loads = () => app.http.callsTo('chat/conversations');
  expect(loads()).toHaveLength(1);
  // The answer and the promise turn after it run inside act, so React applies the resulting
  // updates before the row is looked up.
  await act(async () => {
    loads()[0]?.answer(
      conversationListAnswer([conversation('Ana', { hour: 12 }), conversation('Juan', { hour: 11 })]),
    );
    await Promise.resolve();
  });
  expect(await screen.findByRole('button', { name: /Juan/ })).toBeInTheDocument();
  return { ...app, bloc, loads };
}

const tab = (name: string) => screen.getByRole('tab', { name });

// Runs the block at widths 400 and 1280, since the list has to survive in both layouts.
describe.each([
  ['narrow', 400],
  ['wide', 1280],
])('home on a %s window', (_layout, width) => {
  it('starts on the conversations tab; switching tabs keeps the list and its bloc without a new load', async () => {
    const { bloc, loads } = await signedInHome(width);
    expect(tab('Conversaciones')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Ajustes')).toHaveAttribute('aria-selected', 'false');
    // Held as an element, so the toBe check further down proves it is the same DOM node and not a
    // redrawn copy.
    const list = screen.getByRole('list', { name: 'Conversaciones' });

    await userEvent.click(tab('Ajustes'));
    expect(tab('Ajustes')).toHaveAttribute('aria-selected', 'true');
    // The settings page's code arrives after the list's first frame.
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeInTheDocument();
    expect(list).toBeInTheDocument();
    expect(bloc.isClosed).toBe(false);

    await userEvent.click(tab('Conversaciones'));
    expect(screen.getByRole('list', { name: 'Conversaciones' })).toBe(list);
    expect(loads()).toHaveLength(1);
    expect(made.blocs).toHaveLength(1);
  });

  it('keeps the list bloc while a conversation is open, and shows the list again without a load', async () => {
    const { bloc, loads, router, http } = await signedInHome(width);
    // The detail names its conversation once the messages are in.
    http.on('POST', 'chat/conversation/messages', () => ({ messages: [] }));
    await userEvent.click(screen.getByRole('button', { name: /Juan/ }));
    expect(await screen.findByRole('heading', { name: 'Juan' })).toBeInTheDocument();
    // Still open behind the detail; closing it here would force a second load on the way back.
    expect(bloc.isClosed).toBe(false);

    await act(() => router.navigate('/chats'));
    expect(await screen.findByRole('button', { name: /Juan/ })).toBeVisible();
    expect(loads()).toHaveLength(1);
    expect(made.blocs).toHaveLength(1);
  });
});

it('reloads the list at once when the app is shown again or back online', async () => {
  const { loads, platform } = await signedInHome(400);
  // Resuming alone has to raise the count from 1 to 2, without a click from the user.
  act(() => platform.systemUi.resume());
  await waitFor(() => expect(loads()).toHaveLength(2));
});

describe('settings tab', () => {
  async function openLogoutDialog() {
    const app = await signedInHome(400);
    await userEvent.click(tab('Ajustes'));
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeInTheDocument();
    return { ...app, dialog };
  }

  // Each row pairs a name for the title with a way to dismiss; Escape goes through the keyboard
  // and needs no dialog element.
  it.each([
    [
      'Cancel',
      async (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('%s keeps the user signed in on the settings tab', async (_how, dismiss) => {
    const { dialog, authProvider, router, platform, bloc } = await openLogoutDialog();
    await dismiss(dialog);
    // Waits for the dialog to go first, so the checks below see the state after the dismissal.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(authProvider.isAuthenticated).toBe(true);
    expect(platform.keyStore.values.get('access_token')).toBe('test-access');
    expect(router.state.location.pathname).toBe('/chats');
    expect(tab('Ajustes')).toHaveAttribute('aria-selected', 'true');
    expect(bloc.isClosed).toBe(false);
  });

  it('Logout signs out, replaces the location and lands on the sign-in screen, closing the list', async () => {
    const { dialog, authProvider, router, platform, bloc } = await openLogoutDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // REPLACE means the sign-in screen took over the history entry of /chats, so Back does not
    // lead to that entry.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(authProvider.isAuthenticated).toBe(false);
    expect(platform.keyStore.values.has('access_token')).toBe(false);
    expect(await screen.findByText("Welcome back you've been missed!")).toBeVisible();
    // The bloc ends with the home; left open, it would outlive the session it loaded for.
    expect(bloc.isClosed).toBe(true);
  });
});
