import type { BrowserContext, Page } from '@playwright/test';
import { listConversations, sendCustomerMessage } from './support/demo-api';
import { seededConversations } from './support/seeded-conversations';
import { demoPassword } from './support/e2e-env';
import { expect, fillCredentials, isNarrow, signIn, signInButton, test } from './support/fixtures';
import type { ServerProcess } from './support/server-process';
import { expectOnTop, row, rowTop } from './support/list-rows';
import { storedDevices } from './support/stored-devices';
import { collectConsole, recordAskedNotifications, shownNotifications } from './support/notifications';

// Push on the web: the page registers with the server's push relay, holds its event stream, and
// shows notifications through the app's service worker. A click on a notification is simulated by
// dispatching a `notificationclick` event inside the service worker (the test cannot click a
// system notification): the worker's own handler then focuses the app's window and posts the click
// to the page, exactly as for a real click.

/** A user of the second demo business. */
const otherBusiness = { username: 'montana1', name: 'Mar y Montaña Mallorca' } as const;

/**
 * With notifications granted and the page's clock standing still (so only a push can bring news),
 * signs in and waits for the device registration and the relay stream; the console lines so far.
 */
async function signInWithPush(page: Page, context: BrowserContext, server: ServerProcess): Promise<string[]> {
  await context.grantPermissions(['notifications']);
  const lines = collectConsole(page);
  await page.clock.install();
  await signIn(page);
  await expect.poll(() => storedDevices(server).length).toBe(1);
  // The relay stream is open before the customer writes.
  await expect
    .poll(() => lines.some((line) => line.startsWith('User granted permission: authorized')))
    .toBe(true);
  return lines;
}

/** Sets the permission as the browser's site settings would. */
async function setNotificationPermission(context: BrowserContext, page: Page, setting: 'denied') {
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The override lasts as long as the session: it stays attached for the rest of the test.
}

/** Opens the settings tab of the home. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /ajustes|settings/i }).click();
}

interface WorkerScopeForTests {
  readonly registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
  readonly WindowClient: { prototype: { focus: (this: unknown) => Promise<unknown> } };
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  /** How often the worker asked for a window to be focused since the click. */
  focusRequests?: number;
}

/**
 * Runs in the service worker: clicks its first notification by dispatching `notificationclick`,
 * and from then on counts on the worker's scope how often it asks for a window to be focused.
 * Answers whether there was a notification to click.
 */
async function clickFirstNotification(): Promise<boolean> {
  const scope = self as unknown as WorkerScopeForTests;
  const prototype = scope.WindowClient.prototype;
  const focus = prototype.focus;
  scope.focusRequests = 0;
  prototype.focus = function (this: unknown) {
    scope.focusRequests = (scope.focusRequests ?? 0) + 1;
    return focus.call(this);
  };
  const [notification] = await scope.registration.getNotifications();
  if (notification === undefined) return false;
  try {
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  } catch {
    // A dispatched event may not extend its lifetime; the handler's work has started regardless.
  }
  return true;
}

/** Runs in the service worker: the focus requests counted since `clickFirstNotification`. */
function focusRequests(): number {
  return (self as unknown as WorkerScopeForTests).focusRequests ?? 0;
}

function expectNoTokenInFull(token: string, ...logs: string[]) {
  expect(token.length).toBeGreaterThan(8);
  for (const log of logs) expect(log).not.toContain(token);
}

test.describe('push on the web', () => {
  const at = seededConversations();

  test('with notifications granted, a customer message comes to the top at once and is shown', async ({
    page,
    context,
    request,
    server,
  }) => {
    const asked = await recordAskedNotifications(context);
    const lines = await signInWithPush(page, context, server);
    await expect(row(page, at(0).guest)).toBeVisible();
    const [device] = storedDevices(server);
    expect(device?.platform).toBe('web');

    // The clock stands still: only a push can bring the row up.
    await sendCustomerMessage(request, at(-1).sid, 'Hola, ¿seguís abiertos mañana?');
    await expectOnTop(page, at(-1), at(0));
    await expect.poll(asked).toEqual([expect.objectContaining({ body: 'Hola, ¿seguís abiertos mañana?' })]);

    // Data only: the list refreshes, nothing more is shown.
    await sendCustomerMessage(request, at(-2).sid, 'Solo datos', 'data');
    await expectOnTop(page, at(-2), at(-1));
    expect(asked()).toHaveLength(1);

    // A click on the notification brings the window forward and refreshes the list.
    await sendCustomerMessage(request, at(-3).sid, 'Sin aviso', 'none');
    expect(await rowTop(page, at(-3).guest)).toBeGreaterThan(await rowTop(page, at(-2).guest));
    const worker = context.serviceWorkers()[0];
    if (worker === undefined) throw new Error('The app has no service worker.');
    expect(await worker.evaluate(clickFirstNotification)).toBe(true);
    await expect.poll(() => worker.evaluate(focusRequests)).toBe(1);
    await expectOnTop(page, at(-3), at(-2));
    // Once, not once per refresh: still one after the list came up.
    expect(await worker.evaluate(focusRequests)).toBe(1);
    await expect.poll(() => lines.some((line) => line.startsWith('Payload: {conversation: '))).toBe(true);
    expect(page.url()).toMatch(/\/chats$/);

    const token = storedDevices(server)[0]?.push_token ?? '';
    expectNoTokenInFull(token, lines.join('\n'), server.log);
    expect(lines.some((line) => line === `Push notification Token: ****${token.slice(-4)}`)).toBe(true);
  });

  test('a customer message pushed while its conversation is open shows there within 2 s', async ({
    page,
    context,
    request,
    server,
  }) => {
    await signInWithPush(page, context, server);
    await row(page, at(0).guest).click();
    await expect(page.getByRole('heading', { name: at(0).guest, level: 1 })).toBeVisible();
    // The clock stands still, so the 10-second poll cannot bring it: only the push can.
    await sendCustomerMessage(request, at(0).sid, 'Llegamos a las cinco', 'data');
    const bubbles = page.getByRole('list', { name: 'Mensajes' });
    await expect(bubbles.getByText('Llegamos a las cinco')).toBeVisible();
  });

  test('after sign-out a customer message shows nothing and registers nothing', async ({
    page,
    context,
    request,
    server,
  }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page);
    await expect.poll(() => storedDevices(server).length).toBe(1);
    const registered = storedDevices(server);
    const registrations: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/notifications/notification_device/')) registrations.push(sent.url());
    });

    await openSettings(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expect(page.getByLabel('Username', { exact: true })).toBeVisible();

    await sendCustomerMessage(request, at(-1).sid, 'Hola, ¿hay alguien?');
    await page.waitForTimeout(1_000);
    expect(await shownNotifications(page)).toEqual([]);
    expect(registrations).toEqual([]);
    // The relay token served that session only: handed back, the device no longer receives.
    expect(registered).toHaveLength(1);
    expect(storedDevices(server)).toEqual([]);
  });

  test('the next business to sign in on the browser is shown nothing of the one that signed out', async ({
    page,
    context,
    request,
    server,
  }) => {
    const asked = await recordAskedNotifications(context);
    const lines = await signInWithPush(page, context, server);
    const tokenOfA = storedDevices(server)[0]?.push_token ?? '';
    await openSettings(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expect(page.getByLabel('Username', { exact: true })).toBeVisible();

    for (const n of [1, 2, 3]) await sendCustomerMessage(request, at(n).sid, `SECRET-OF-BUSINESS-1 #${n}`);

    // Another business signs in on the same browser.
    const [conversationOfB] = await listConversations(request, otherBusiness.username);
    if (conversationOfB === undefined) throw new Error('The second demo business has no conversation.');
    const registeredB = page.waitForResponse((answer) =>
      answer.url().includes('/api/notifications/notification_device/'),
    );
    await fillCredentials(page, otherBusiness.username, demoPassword());
    await signInButton(page).click();
    await expect(page.getByTestId('business-title')).toHaveText(otherBusiness.name);
    expect((await registeredB).status()).toBe(200);
    await sendCustomerMessage(request, conversationOfB.sid, 'Hola desde Mallorca');
    await expect.poll(() => asked().map((shown) => shown.body)).toContain('Hola desde Mallorca');

    expect(asked().filter((shown) => shown.body.includes('SECRET'))).toEqual([]);
    expect((await shownNotifications(page)).filter((shown) => shown.body.includes('SECRET'))).toEqual([]);
    expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
    const [device] = storedDevices(server);
    expect(device?.push_token).not.toBe(tokenOfA);
  });

  test('with the permission not asked yet, "Activar notificaciones" asks and push then works', async ({
    page,
    context,
    request,
    server,
  }) => {
    const asked = await recordAskedNotifications(context);
    const lines = collectConsole(page);
    await page.goto('/');
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await signIn(page);
    await expect(row(page, at(0).guest)).toBeVisible();
    // The device is registered anyway; push stays stopped and nothing asked the user.
    await expect.poll(() => storedDevices(server).length).toBe(1);
    expect(lines).toContain('User granted permission: notDetermined');
    const offer = page.getByRole('region', { name: 'Notificaciones' });
    await expect(offer).toBeVisible();

    // The browser's prompt, answered "Allow" by the user: the test grants the permission then.
    let prompts = 0;
    await page.exposeFunction('answerNotificationPrompt', async () => {
      prompts += 1;
      await context.grantPermissions(['notifications']);
    });
    await page.evaluate(() => {
      const page = window as unknown as { answerNotificationPrompt(): Promise<void> };
      Notification.requestPermission = async () => {
        await page.answerNotificationPrompt();
        return 'granted';
      };
    });
    await offer.getByRole('button', { name: 'Activar notificaciones' }).click();
    await expect(offer).toHaveCount(0);
    await openSettings(page);
    await expect(page.getByText('Notificaciones activadas')).toBeVisible();
    expect(prompts).toBe(1);
    await expect.poll(() => lines.includes('User granted permission: authorized')).toBe(true);

    await page.clock.install();
    await sendCustomerMessage(request, at(-1).sid, 'Ya podéis avisarme');
    if (isNarrow(page)) await page.getByRole('tab', { name: /conversaciones/i }).click();
    await expectOnTop(page, at(-1), at(0));
    await expect.poll(asked).toEqual([expect.objectContaining({ body: 'Ya podéis avisarme' })]);
    expectNoTokenInFull(storedDevices(server)[0]?.push_token ?? '', lines.join('\n'), server.log);
  });

  test('with notifications blocked, sign-in and the list work as before', async ({
    page,
    context,
    server,
  }) => {
    const lines = collectConsole(page);
    await page.goto('/');
    await setNotificationPermission(context, page, 'denied');
    await signIn(page);
    await expect(row(page, at(0).guest)).toBeVisible();
    await expect
      .poll(() =>
        lines.some((line) => line.startsWith('Notification permission is blocked. Skipping FCM startup: ')),
      )
      .toBe(true);
    await expect
      .poll(() =>
        lines.includes('⚠️ Notification permission is blocked. Skipping device sync with FCM token.'),
      )
      .toBe(true);
    expect(storedDevices(server)).toEqual([]);
    await expect(page.getByRole('region', { name: 'Notificaciones' })).toHaveCount(0);
    await openSettings(page);
    await expect(page.getByText('Notificaciones bloqueadas en el navegador')).toBeVisible();
  });
});
