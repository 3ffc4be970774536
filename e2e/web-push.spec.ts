import { listConversations, sendCustomerMessage } from './support/demo-api';
import { expect, signIn, test } from './support/fixtures';
import { collectConsole, recordAskedNotifications } from './support/notifications';

// Web Push (notifications while the app is closed) where the browser has no push service, as the
// Chromium of our test machines: subscribing fails, the app says so once, and the relay carries on.

// An uncompressed P-256 point, as the server's VAPID public key is sent.
const SERVER_KEY = Buffer.from([4, ...new Array<number>(64).fill(7)]).toString('base64url');

test('without a push service in the browser, Web Push is off with one log line and the relay still shows messages', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const asked = await recordAskedNotifications(context);
  // Whatever the server answers, the page gets a key to subscribe with.
  await page.route('**/api/push/vapid-public-key', (route) => route.fulfill({ json: { key: SERVER_KEY } }));
  const registrations: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/push/web-subscription')) registrations.push(sent.url());
  });
  const lines = collectConsole(page);
  const [conversation] = await listConversations(request);
  if (conversation === undefined) throw new Error('The demo seed has no conversation.');

  const deviceRegistered = page.waitForResponse((answer) =>
    answer.url().includes('/api/notifications/notification_device/'),
  );
  await signIn(page);
  await deviceRegistered;
  await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
  await expect
    .poll(() => lines.filter((line) => line.includes('Web Push')), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^⚠️ Web Push is not available in this browser; /)]);
  expect(registrations).toEqual([]);

  await sendCustomerMessage(request, conversation.sid, 'Sigue llegando por el relé');
  await expect
    .poll(() => asked().map((notification) => notification.body))
    .toEqual(['Sigue llegando por el relé']);
  expect(lines.filter((line) => line.includes('Web Push'))).toHaveLength(1);
});
