/*
 * Checks that the settings page leaves for the login route only after sign-out has finished, and
 * only if it is still mounted. The logout call is replaced by a promise that stays pending until
 * the test calls finish, so the router can be inspected both during the wait and after it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthProviderScope } from '../../../../auth/provider/auth-provider-context';
import { authProviderForTests } from '../../../../../testing/auth-provider-for-tests';
import { renderAtChats } from '../../../../../testing/conversation-list-test-kit';
import { SettingsPage } from './settings-page';

function setUp() {
  const authProvider = authProviderForTests();
  // A no-op until logout is called; the mock then stores its promise's resolve here, so finish has
  // an effect only after confirmLogout.
  let finish: () => void = () => undefined;
  const logout = vi
    .spyOn(authProvider, 'logout')
    .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  const rendered = renderAtChats(
    <AuthProviderScope provider={authProvider}>
      <SettingsPage />
    </AuthProviderScope>,
  );
  // The arrow reads the variable at call time; returning finish itself would hand out the initial
  // no-op.
  return { ...rendered, logout, finish: () => finish() };
}

async function confirmLogout() {
  await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
  const dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
  // The page's own button is also named Logout, so this lookup is limited to the dialog.
  await userEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
}

describe('SettingsPage sign-out', () => {
  it('navigates only once the sign-out has completed', async () => {
    const { router, logout, finish } = setUp();
    await confirmLogout();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/chats');
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('does not navigate when the page is gone before the sign-out completes', async () => {
    const { router, logout, finish, unmount } = setUp();
    await confirmLogout();
    unmount();
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/chats');
  });
});
