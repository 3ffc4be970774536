/*
 * Drives the sign-in screen inside the whole rendered app by typing and clicking, then checks the
 * request, the key store, the auth provider, the route and the notices. One group runs on both
 * layouts; the tests after it start on the narrow one. The module-level `http` object is shared
 * state: a test replaces `http.answer` before it signs in, and beforeEach restores the successful
 * answer and empties the record.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderApp as renderTestApp } from '../../../../../testing/render-app';
import { withStatus } from '../../../../../testing/scripted-http-client';

// Every chain of the rendered app talks to the scripted client; this routes the sign-in call to
// the answer a test sets and records what was sent.
const http = {
  posts: [] as { path: string; body: Record<string, unknown> }[],
  answer: (): Promise<unknown> => Promise.resolve(null),
};

async function renderApp(options: Parameters<typeof renderTestApp>[0] = {}) {
  const app = await renderTestApp(options);
  // `http.answer` is looked up when the request arrives, so a test may set it before or after
  // rendering.
  app.http.on('POST', 'chat/login', (request) => {
    http.posts.push({ path: request.path, body: request.body ?? {} });
    return http.answer();
  });
  return app;
}

const tokens = { body: { access: 'acc-token', refresh: 'ref-token' } };

beforeEach(() => {
  // Empties the same array in place. Posts left over from an earlier test would break the length
  // checks.
  http.posts.length = 0;
  http.answer = () => Promise.resolve(tokens);
});

/**
 * Waits for the first field only, as both appear together. userEvent.type reads braces as keys, so
 * "secret{Enter}" types the word and then presses Enter.
 */
async function fill(username: string, password: string) {
  await userEvent.type(await screen.findByLabelText('Username'), username);
  await userEvent.type(screen.getByLabelText('Password'), password);
}

// The button name is matched as a whole string, so each row has to carry the exact label its
// layout renders.
describe.each([
  ['narrow', 400, 'Sing In'],
  ['wide', 1024, 'Login'],
])('sign-in on the %s layout', (_layout, width, buttonName) => {
  it('sends trimmed inputs, signs in, tells the user and opens the list', async () => {
    const { router, authProvider, platform } = await renderApp({ width });
    await fill('  anna  ', 'secret ');
    await userEvent.click(screen.getByRole('button', { name: buttonName }));

    await waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    // Comparing the text checks three things at once: a single post, trimmed values, and username
    // ahead of password.
    expect(JSON.stringify(http.posts)).toBe(
      '[{"path":"chat/login","body":{"username":"anna","password":"secret"}}]',
    );
    expect(authProvider.isAuthenticated).toBe(true);
    expect(platform.keyStore.values.get('access_token')).toBe('acc-token');
    // The notice belongs to the app and outlives the sign-in screen.
    expect(await screen.findByText('Login Successful!')).toBeVisible();
    expect(screen.queryByText('acc-token')).toBeNull();
  });

  it('signs in with Enter in the password field', async () => {
    const { router } = await renderApp({ width });
    await fill('anna', 'secret{Enter}');
    await waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    expect(http.posts).toHaveLength(1);
  });

  it('shows the failure and keeps the inputs', async () => {
    // Without a refusal status the `detail` text is not shown; the user reads the missing-tokens
    // error instead.
    http.answer = () => Promise.resolve({ detail: 'Signed in, but no tokens.' });
    const { router, authProvider } = await renderApp({ width });
    await fill('anna', 'wrong');
    await userEvent.click(screen.getByRole('button', { name: buttonName }));

    expect(
      await screen.findByText('Error: Exception: No se recibieron los tokens correctamente'),
    ).toBeVisible();
    expect(router.state.location.pathname).toBe('/');
    expect(authProvider.isAuthenticated).toBe(false);
    expect(screen.getByLabelText('Username')).toHaveValue('anna');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
  });

  it('has a password field that hides its input and a "Forgot Password?" that does nothing', async () => {
    const { router } = await renderApp({ width });
    expect(await screen.findByLabelText('Password')).toHaveAttribute('type', 'password');
    const forgot = screen.getByText('Forgot Password?');
    await userEvent.click(forgot);
    expect(http.posts).toHaveLength(0);
    expect(router.state.location.pathname).toBe('/');
  });
});

// The hook puts "Error: " before the error's own text. The first two rows show the server's words
// directly after it; the 403 row has no message, so it ends in the missing-tokens exception, whose
// text brings its own "Exception: ".
it.each([
  [
    429,
    { detail: 'Too many sign-in attempts. Try again in 893 seconds.' },
    'Error: Too many sign-in attempts. Try again in 893 seconds.',
  ],
  [400, { message: 'username is required' }, 'Error: username is required'],
  [403, {}, 'Error: Exception: No se recibieron los tokens correctamente'],
])('a %s refusal shows %j as %s', async (status, data, shown) => {
  http.answer = () => Promise.resolve(withStatus(status, data));
  await renderApp({ width: 400 });
  await fill('anna', 'secret');
  await userEvent.click(screen.getByRole('button', { name: 'Sing In' }));
  expect(await screen.findByText(shown)).toBeVisible();
});

it('shows a transport failure after "Error: "', async () => {
  http.answer = () => Promise.reject(new Error('Connection refused'));
  await renderApp({ width: 400 });
  await fill('anna', 'secret');
  await userEvent.click(screen.getByRole('button', { name: 'Sing In' }));
  // The first "Error: " comes from the hook, the second from turning a plain Error into a string.
  expect(await screen.findByText('Error: Error: Connection refused')).toBeVisible();
});

// The hook does not check for empty fields; the request goes out and the server decides.
it('sends empty inputs as they are', async () => {
  await renderApp({ width: 400 });
  await userEvent.click(await screen.findByRole('button', { name: 'Sing In' }));
  await waitFor(() => expect(http.posts).toHaveLength(1));
  expect(http.posts[0]?.body).toEqual({ username: '', password: '' });
});

it('once the screen is gone, shows nothing and stays put, but keeps the stored tokens', async () => {
  // Receives the resolver once the request is made. The wait for one recorded post below makes
  // sure of that; calling `release` earlier would do nothing and leave the request pending.
  let release: (value: unknown) => void = () => undefined;
  http.answer = () => new Promise((resolve) => (release = resolve));
  const { router, authProvider, platform } = await renderApp({ width: 400 });
  await fill('anna', 'secret');
  await userEvent.click(screen.getByRole('button', { name: 'Sing In' }));
  await waitFor(() => expect(http.posts).toHaveLength(1));

  // Widening the window replaces the narrow screen with the wide one.
  act(() => platform.systemUi.setWidth(1024));
  // Seeing the wide screen's text proves the swap is done before the answer is released, so the
  // attempt finishes with its own screen already gone.
  expect(await screen.findByText('Welcome to Quorvel')).toBeVisible();
  await act(async () => {
    release(tokens);
    await Promise.resolve();
  });

  // The refresh token is the second of the two writes, so waiting for it shows the attempt went on
  // past the server's answer before the checks for absence run.
  await waitFor(() => expect(platform.keyStore.values.get('refresh_token')).toBe('ref-token'));
  expect(screen.queryByText('Login Successful!')).toBeNull();
  expect(router.state.location.pathname).toBe('/');
  // The attempt stops between the repository's login and the auth provider's, so the tokens are
  // stored while the app still counts as signed out.
  expect(authProvider.isAuthenticated).toBe(false);
});
