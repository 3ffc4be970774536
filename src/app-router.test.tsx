/*
 * Tests the routes by rendering the whole app with `renderApp` and reading both the router's
 * location and the screen. It covers the redirects for each sign-in state, opening a conversation
 * from a record or from the `sid` in the address, and the change of layout at 600 pixels. Tests
 * that answer the list use the fake `http` in two ways: `on` sets the answer for calls to come,
 * and `callsTo` reaches those already waiting. Many checks compare DOM nodes by identity, because
 * that is what tells a kept screen from a remounted one with the same text.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateToNamed } from './core/components/navigation/named-routes';
import { ApiClientError } from './core/network/api-client-error';
import { DateTime } from './core/utils/date-time';
import { ConversationEntity } from './features/conversations/domain/entities/conversation-entity';
import { conversationListAnswer } from './testing/conversation-list-test-kit';
import { renderApp } from './testing/render-app';
import { opensHome } from './app-router';
import { captureLog } from './testing/capture-log';

// The home's list and header calls stay unanswered: only the routes are under test here.
beforeEach(() => {
  captureLog();
  // Vitest runs a function returned from `beforeEach` after the test, so spies do not leak into
  // the next one.
  return () => vi.restoreAllMocks();
});

/**
 * Each call builds a new object, so two calls with the same `sid` share their values but not their
 * identity.
 */
function conversation(sid: string, name: string): ConversationEntity {
  return new ConversationEntity({
    sid,
    name,
    state: 'active',
    updatedAt: DateTime.now(),
    conversationAttributes: {},
  });
}

/**
 * Retries because a redirect may land only in a later render, after `renderApp` or `navigate` has
 * returned.
 */
async function pathSettles(router: { state: { location: { pathname: string } } }, path: string) {
  await waitFor(() => expect(router.state.location.pathname).toBe(path));
}

describe('redirect', () => {
  // Signed out, each of these paths ends at the sign-in route `/`; signed in, `/` leads on to the
  // list. `/login` appears here only signed out, since for a signed-in user it is an unknown
  // location.
  it.each([
    [false, '/chats', '/'],
    [false, '/chats/conversation', '/'],
    [false, '/login', '/'],
    [true, '/', '/chats'],
    [true, '/chats', '/chats'],
    [false, '/', '/'],
  ])('signed in %s, going to %s, lands on %s', async (signedIn, start, expected) => {
    const { router } = await renderApp({ signedIn, path: start });
    await pathSettles(router, expected);
    // The path could be right while the wrong screen is shown, so the screen is checked as well.
    if (expected === '/') expect(await screen.findByText('Welcome Back!')).toBeVisible();
    else expect(await screen.findByRole('region', { name: 'Home' })).toBeVisible();
  });

  it('shows the not-found screen for an unknown location when signed in, and Home leads on', async () => {
    const { router } = await renderApp({ signedIn: true, path: '/login' });
    expect(await screen.findByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    expect(screen.getByText('No route matches URL "/login"')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    // "/" is the sign-in route, which sends a signed-in user on to the list.
    await pathSettles(router, '/chats');
  });

  it('is evaluated on each navigation, not when the state changes', async () => {
    const { router, authProvider } = await renderApp({ signedIn: true, path: '/chats' });
    await screen.findByRole('region', { name: 'Home' });
    // Awaiting inside `act` lets the sign-out and its renders finish, so the unchanged path below
    // is not merely read too early.
    await act(() => authProvider.logout());
    expect(router.state.location.pathname).toBe('/chats');
    await act(() => router.navigate('/chats/conversation'));
    await pathSettles(router, '/');
  });
});

it('titles the document "Quorvel"', async () => {
  await renderApp();
  await waitFor(() => expect(document.title).toBe('Quorvel'));
});

describe('conversation route', () => {
  it('shows the record passed by name, keeps the same sid and remounts for another', async () => {
    const { router, http } = await renderApp({ signedIn: true, path: '/chats' });
    // The detail names its conversation once the messages are in.
    http.on('POST', 'chat/conversation/messages', () => ({ messages: [] }));
    await screen.findByRole('region', { name: 'Home' });
    // `bind` keeps `this` once the method is taken off the router, and the cast fits it to the
    // function type that `navigateToNamed` expects.
    const navigate = router.navigate.bind(router) as Parameters<typeof navigateToNamed>[0];

    act(() => navigateToNamed(navigate, 'conversation', { conversation: conversation('CH1', 'Ana') }));
    const first = await screen.findByRole('heading', { name: 'Ana' });
    expect(router.state.location.pathname).toBe('/chats/conversation');
    expect(router.state.location.search).toBe('?sid=CH1');
    // The name belongs to the record, so its absence shows that the record is not put into the
    // history state; the address carries just the `sid`.
    expect(JSON.stringify(router.state.location.state)).not.toContain('Ana');

    act(() => navigateToNamed(navigate, 'conversation', { conversation: conversation('CH1', 'Ana') }));
    // A new record with the same `sid`: the heading has to be the very same node, so the screen
    // was not built again.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Ana' })).toBe(first));

    // The other conversation has the same name on purpose. The text cannot tell the two screens
    // apart, so only a different node proves the remount.
    act(() => navigateToNamed(navigate, 'conversation', { conversation: conversation('CH2', 'Ana') }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Ana' })).not.toBe(first));
  });

  it('goes back to the list when reached without a record', async () => {
    // With neither a record nor a `sid` in the address there is nothing to look up.
    const { router } = await renderApp({ signedIn: true, path: '/chats/conversation' });
    await pathSettles(router, '/chats');
  });

  it.each([
    ['CH2', 'opens it', '/chats/conversation'],
    ['CH9', 'goes back to the list', '/chats'],
  ])('reached from the address with sid %s, finds it in the list or %s', async (sid, _what, path) => {
    const { router, http } = await renderApp({ signedIn: true, path: `/chats/conversation?sid=${sid}` });
    // The list holds CH1 and CH2, so CH2 can be opened and CH9 is not found.
    const answer = conversationListAnswer([conversation('CH1', 'Ana'), conversation('CH2', 'Juan')]);
    http.on('GET', 'chat/conversations', () => answer);
    http.on('POST', 'chat/conversation/messages', () => ({ messages: [] }));
    // Calls sent during the first render are already waiting and are not reached by the handlers
    // set above, so they are answered by hand.
    for (const pending of http.callsTo('chat/conversations')) pending.answer(answer);
    await pathSettles(router, path);
    if (path !== '/chats') expect(await screen.findByRole('heading', { name: 'Juan' })).toBeVisible();
  });
  it('keeps the address while the list cannot be loaded, and opens the conversation once it loads', async () => {
    // Narrow: the home's own list (and its "Reintentar") stays hidden under the conversation.
    const { router, http, services } = await renderApp({
      width: 390,
      signedIn: true,
      path: '/chats/conversation?sid=CH2',
    });
    const offline = () => new ApiClientError('connection');
    // Both the home's list and the address's lookup ask, in either order: every call fails, those
    // already waiting and those still to come.
    http.on('GET', 'chat/conversations', () => {
      throw offline();
    });
    for (const pending of http.callsTo('chat/conversations')) pending.fail(offline());
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    // A list that could not be loaded does not prove that the conversation is missing. Unlike the
    // CH9 case above, the address stays, and with it the `sid` the retry needs.
    expect(router.state.location.pathname).toBe('/chats/conversation');
    expect(router.state.location.search).toBe('?sid=CH2');

    // The app coming back asks again by itself; that attempt fails too.
    const asked = http.callsTo('chat/conversations').length;
    act(() => services.refreshBus.notifyConversationRefresh());
    // The count was taken just before the notification, so a higher one means a new request really
    // went out.
    await waitFor(() => expect(http.callsTo('chat/conversations').length).toBeGreaterThan(asked));
    // Still the same button node: the second failure left the error screen in place.
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBe(retry);

    const answer = conversationListAnswer([conversation('CH1', 'Ana'), conversation('CH2', 'Juan')]);
    // Replaces the failing handler before the click, because the click asks for the list at once.
    http.on('GET', 'chat/conversations', () => answer);
    http.on('POST', 'chat/conversation/messages', () => ({ messages: [] }));
    await userEvent.click(retry);
    expect(await screen.findByRole('heading', { name: 'Juan' })).toBeVisible();
    expect(router.state.location.pathname).toBe('/chats/conversation');
  });
});

describe('layout switch', () => {
  // The two widths lie on either side of the limit: 599.9 is still narrow, and exactly 600 is
  // already wide.
  it.each([
    [599.9, 'narrow'],
    [600, 'wide'],
  ])('at %s pixels the sign-in screen is %s', async (width, layout) => {
    await renderApp({ width });
    const wide = layout === 'wide';
    expect(
      await screen.findByText(wide ? 'Welcome to Quorvel' : "Welcome back you've been missed!"),
    ).toBeVisible();
    // `queryByText` returns null where `getByText` would throw, so it can show that the other
    // layout's greeting is absent.
    expect(screen.queryByText(wide ? "Welcome back you've been missed!" : 'Welcome to Quorvel')).toBeNull();
  });

  it.each([
    [599.9, false],
    [600, true],
  ])('at %s pixels "/chats" shows the placeholder: %s', async (width, placeholder) => {
    await renderApp({ width, signedIn: true, path: '/chats' });
    expect(await screen.findByRole('region', { name: 'Home' })).toBeVisible();
    // Matches an element whose whole text is "Quorvel", so a longer sentence containing the word
    // would not count as the placeholder.
    expect(screen.queryByText('Quorvel') !== null).toBe(placeholder);
  });

  it('keeps the home mounted while a conversation is open and across resizes', async () => {
    const { router, platform, http } = await renderApp({ width: 400, signedIn: true, path: '/chats' });
    http.on('POST', 'chat/conversation/messages', () => ({ messages: [] }));
    const tabs = await screen.findByRole('tablist', { name: 'Secciones' });
    // Each mount of the home builds a list bloc, and each bloc loads the list once.
    await waitFor(() => expect(http.callsTo('chat/conversations')).toHaveLength(1));
    const navigate = router.navigate.bind(router) as Parameters<typeof navigateToNamed>[0];

    act(() => navigateToNamed(navigate, 'conversation', { conversation: conversation('CH1', 'Ana') }));
    expect(await screen.findByRole('heading', { name: 'Ana' })).toBeVisible();
    // A node removed from the document would pass this check too. That the home is hidden and not
    // unmounted is settled at the end, where the same `tabs` node is found again.
    expect(tabs).not.toBeVisible();

    const title = screen.getByRole('heading', { name: 'Ana' });
    const field = screen.getByRole('textbox', { name: 'Mensaje' });
    // Counted before the resize, because a remounted conversation would load its messages again
    // and raise the number.
    const loads = http.callsTo('chat/conversation/messages').length;
    await userEvent.type(field, 'Un momento');
    // Going from 400 to 1024 crosses the limit of 600, so the home appears beside the open
    // conversation.
    act(() => platform.systemUi.setWidth(1024));
    expect(tabs).toBeVisible();
    // The open conversation moves to the wide frame as it is: same screen, same typed reply.
    expect(screen.getByRole('heading', { name: 'Ana' })).toBe(title);
    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Un momento');
    expect(http.callsTo('chat/conversation/messages')).toHaveLength(loads);

    act(() => platform.systemUi.setWidth(400));
    await act(() => router.navigate('/chats'));
    expect(screen.getByRole('tablist', { name: 'Secciones' })).toBe(tabs);
    expect(tabs).toBeVisible();
    // Still the one request from the start: opening a conversation, two resizes and the way back
    // did not build a second home.
    expect(http.callsTo('chat/conversations')).toHaveLength(1);
  });
});

describe('where a signed-in start lands', () => {
  // `/chatsroom` begins with the same letters as `/chats` but is another path, so comparing the
  // beginning alone would be wrong. `/` counts as home because a signed-in user is sent on from
  // there to the list.
  it.each([
    ['/', true],
    ['/chats', true],
    ['/chats/conversation', true],
    ['/chatsroom', false],
    ['/login', false],
  ])('%s shows the home: %s', (path, home) => {
    expect(opensHome(path)).toBe(home);
  });
});
