/*
 * Renders the home at /chats with a logged-in provider and a scripted push platform, then checks
 * how the notification offer and the settings tab follow the permission. The home helper sets the
 * permission and the prompt's answer before it renders; the tests then click and read two records:
 * push.calls for what reached the platform, and calls for which signed-in services were started.
 * Only the two start functions write to calls, so an empty array means neither has run.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorizationStatus, NotificationPermissionState } from './core/platform/push-messaging';
import { AuthProviderScope } from './features/auth/provider/auth-provider-context';
import type { SignedInServices } from './services/signed-in-services';
import { HomeScreen } from './home-screen';
import { authProviderForTests } from './testing/auth-provider-for-tests';
import { renderAtChats } from './testing/conversation-list-test-kit';
import { createTestServices } from './testing/test-services';
import { captureLog } from './testing/capture-log';

let calls: string[];
const signedInServices: SignedInServices = {
  // void drops the new length that push returns, so the promise resolves to undefined.
  startPushMessaging: () => Promise.resolve(void calls.push('start push')),
  stopPushMessaging: () => Promise.resolve(),
  syncDeviceRegistration: () => Promise.resolve(void calls.push('sync device')),
  stopDeviceRegistration: () => undefined,
};

// The settings page sits behind a lazy import; loading its module here keeps that first import out
// of the time a findBy query waits.
beforeAll(async () => {
  await import('./home-screen');
  await import('./features/chat/presentation/pages/mobile/settings-page');
});
beforeEach(() => {
  calls = [];
  captureLog();
});

async function home(state: NotificationPermissionState, promptAnswer: AuthorizationStatus = 'authorized') {
  const services = createTestServices({ width: 400, overrides: { signedInServices } });
  // Has to be in place before the render, so the home's first read sees the value under test.
  services.platform.pushMessaging.permissionStateValue = state;
  services.platform.pushMessaging.promptAnswer = promptAnswer;
  const provider = authProviderForTests();
  await provider.login('access', 'refresh');
  const rendered = renderAtChats(
    <AuthProviderScope provider={provider}>
      <HomeScreen />
    </AuthProviderScope>,
    undefined,
    services,
  );
  return { ...rendered, push: services.platform.pushMessaging, provider };
}

/**
 * hidden: true also matches the panel while it is outside the accessibility tree.
 */
const settingsPanel = () => screen.getByRole('tabpanel', { hidden: true, name: 'Ajustes' });
const offer = () => screen.queryByRole('region', { name: 'Notificaciones' });

describe('notifications on the home', () => {
  it('offers to turn them on while unanswered; asking on the click starts push and registers the device', async () => {
    const { push } = await home('prompt');
    expect(await screen.findByRole('region', { name: 'Notificaciones' })).toHaveTextContent(
      'Activar notificaciones',
    );
    // The prompt has to wait for the user's click; drawing the offer must not trigger it.
    expect(push.calls).not.toContain('promptForPermission');

    // The offer and the settings each have a button of this name, so the search is narrowed to the
    // panel.
    await userEvent.click(
      await within(settingsPanel()).findByRole('button', { name: 'Activar notificaciones' }),
    );
    expect(await within(settingsPanel()).findByText('Notificaciones activadas')).toBeInTheDocument();
    expect(push.calls.filter((call) => call === 'promptForPermission')).toHaveLength(1);
    expect(calls).toEqual(['start push', 'sync device']);
    await waitFor(() => expect(offer()).toBeNull());
  });

  it('starts nothing when the user refuses at the prompt', async () => {
    await home('prompt', 'denied');
    await userEvent.click(
      within(await screen.findByRole('region', { name: 'Notificaciones' })).getByRole('button', {
        name: 'Activar notificaciones',
      }),
    );
    expect(
      await within(settingsPanel()).findByText('Notificaciones bloqueadas en el navegador'),
    ).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('starts nothing when the user signed out before allowing at the prompt', async () => {
    const { push, provider } = await home('prompt');
    // Bound before the spy goes in, so the mock can still reach the real method; taken afterwards,
    // it would call itself.
    const prompt = push.promptForPermission.bind(push);
    vi.spyOn(push, 'promptForPermission').mockImplementation(async (presentation) => {
      await provider.logout();
      return prompt(presentation);
    });
    await userEvent.click(
      within(await screen.findByRole('region', { name: 'Notificaciones' })).getByRole('button', {
        name: 'Activar notificaciones',
      }),
    );
    // The prompt was answered with a yes, so the settings say so, yet with nobody signed in
    // neither service may start.
    expect(await within(settingsPanel()).findByText('Notificaciones activadas')).toBeInTheDocument();
    // Lets pending promise callbacks run, so a late start would show up in calls before the check.
    await act(() => Promise.resolve());
    expect(calls).toEqual([]);
  });

  it.each([
    ['denied', 'Notificaciones bloqueadas en el navegador'],
    ['granted', 'Notificaciones activadas'],
  ] as const)('shows a %s permission in settings and offers nothing', async (state, text) => {
    await home(state);
    expect(await within(settingsPanel()).findByText(text)).toBeInTheDocument();
    expect(offer()).toBeNull();
  });

  it('does not offer again in this run once dismissed', async () => {
    const first = await home('prompt');
    await userEvent.click(
      within(await screen.findByRole('region', { name: 'Notificaciones' })).getByRole('button', {
        name: 'Cerrar',
      }),
    );
    await waitFor(() => expect(offer()).toBeNull());
    first.unmount();
    // A second home with new services and a new provider: the dismissal has to outlast the first
    // mount and what was built for it.
    await home('prompt');
    expect(
      await within(settingsPanel()).findByRole('button', { name: 'Activar notificaciones' }),
    ).toBeInTheDocument();
    // Gives a late offer the chance to appear before its absence is asserted.
    await act(() => Promise.resolve());
    expect(offer()).toBeNull();
  });
});
