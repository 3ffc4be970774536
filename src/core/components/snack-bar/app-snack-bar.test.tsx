/*
 * Tests the notice host from the outside: a small screen inside it hands its show function to the
 * tests, which then look for the text on the page. Each test imports the host anew, because the
 * lazily loaded notice is module state that would otherwise carry over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShowSnackBar } from './app-snack-bar';

/**
 * Set again whenever the test screen renders; until then calling it does nothing.
 */
let show: ShowSnackBar = () => undefined;

/** The host on a fresh copy of its module, so that each test loads the notice's code itself. */
async function renderHost() {
  vi.resetModules();
  // Host and hook must come from the same import, since each copy of the module creates its own
  // context and the hook throws when it finds none.
  const { AppSnackBarHost, useSnackBar } = await import('./app-snack-bar');
  function Screen() {
    show = useSnackBar();
    return <p>the screen</p>;
  }
  render(
    <AppSnackBarHost>
      <Screen />
    </AppSnackBarHost>,
  );
}

afterEach(() => {
  // Repeated here in case a test fails before it removes the mock itself.
  vi.doUnmock('./snack-bar-notice');
  vi.restoreAllMocks();
});

describe('AppSnackBarHost', () => {
  it('shows a notice, and the next one in its place', async () => {
    await renderHost();
    act(() => show('Login Successful!'));
    // Finding is asynchronous because the notice suspends, drawing nothing, until its code has
    // loaded.
    expect(await screen.findByText('Login Successful!')).toBeVisible();
    act(() => show('Saved'));
    expect(await screen.findByText('Saved')).toBeVisible();
    expect(screen.queryByText('Login Successful!')).toBeNull();
  });

  it('drops a notice whose code cannot be loaded, keeps the screen, and loads it for the next', async () => {
    // Set before the host is rendered, as mounting it already starts a first fetch of the notice.
    vi.doMock('./snack-bar-notice', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderHost();
    act(() => show('Login Successful!'));
    // The log line is written once the boundary has caught the failure, so the checks below see
    // the settled page.
    await vi.waitFor(() =>
      expect(lines).toHaveBeenCalledWith(expect.stringContaining('❌ The notice could not be shown')),
    );
    expect(screen.getByText('the screen')).toBeVisible();
    expect(screen.queryByText('Login Successful!')).toBeNull();

    // Removed before the next call, so the renewed import finds the real module. The second notice
    // has a new id and so gets a fresh boundary.
    vi.doUnmock('./snack-bar-notice');
    act(() => show('Saved'));
    expect(await screen.findByText('Saved')).toBeVisible();
  });
});
