import { afterEach, describe, expect, it } from 'vitest';
import { bearer, fixture, json, signIn, type Fixture } from './support';

let f: Fixture | undefined;
const controllers: AbortController[] = [];
afterEach(async () => {
  for (const controller of controllers.splice(0)) controller.abort();
  await f?.app.close();
  f = undefined;
});

/** Reads Server-Sent Events from a real connection until `until` holds for the text so far. */
async function openStream(url: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  controllers.push(controller);
  const response = await fetch(url, { headers, signal: controller.signal });
  const reader = response.body?.getReader();
  let text = '';
  const decoder = new TextDecoder();
  const readUntil = async (until: (soFar: string) => boolean): Promise<string> => {
    while (reader !== undefined && !until(text)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text;
  };
  return { response, readUntil };
}

function events(text: string): { event: string; data: unknown }[] {
  return text
    .split('\n\n')
    .filter((block) => block.includes('data: '))
    .map((block) => {
      const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
      const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
      return { event, data: JSON.parse(data) as unknown };
    });
}

async function listening(overrides: Parameters<typeof fixture>[0] = {}) {
  f = await fixture({ demo: false, ...overrides });
  await f.app.listen({ host: '127.0.0.1', port: 0 });
  const address = f.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { fx: f, base: `http://127.0.0.1:${port}/api/` };
}

async function registerToken(base: string): Promise<string> {
  const response = await fetch(`${base}push/register`, { method: 'POST' });
  expect(response.status).toBe(200);
  const token = ((await response.json()) as { body: { token: string } }).body.token;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
  return token;
}

describe('push relay', () => {
  it.each(['query', 'header'])(
    'delivers a customer message to a device registered for the business (token by %s)',
    async (form) => {
      const { fx, base } = await listening();
      const token = await registerToken(base);
      const { access } = await signIn(fx.app);
      await fx.app.inject({
        method: 'POST',
        url: '/api/notifications/notification_device/',
        payload: { device: { device_uuid: 'dev-1', fmc_token: token, platform: 'web' } },
        headers: bearer(access),
      });
      const stream =
        form === 'query'
          ? await openStream(`${base}push/stream?token=${token}`)
          : await openStream(`${base}push/stream`, { 'X-Push-Token': token });
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      await stream.readUntil((t) => t.includes(': connected'));

      const { receiveCustomerMessage } = await import('../src/push/customer-messages');
      const result = receiveCustomerMessage(
        fx.app.quorvel,
        fx.open,
        '¿Hay sitio mañana?',
        fx.clock.now() * 1000,
      );
      expect(result.pushed).toBe(1);
      const text = await stream.readUntil((t) => t.includes('"notification"'));
      expect(events(text)).toEqual([
        {
          event: 'message',
          data: {
            notification: { title: 'Ana García', body: '¿Hay sitio mañana?' },
            data: { conversation: fx.open.sid },
          },
        },
      ]);
    },
  );

  it.each([
    ['data', 1],
    ['none', 0],
  ] as const)('pushes a customer message with push "%s" as asked', async (push, pushed) => {
    const { fx, base } = await listening();
    const token = await registerToken(base);
    const { access } = await signIn(fx.app);
    await fx.app.inject({
      method: 'POST',
      url: '/api/notifications/notification_device/',
      payload: { device: { device_uuid: 'dev-1', fmc_token: token, platform: 'web' } },
      headers: bearer(access),
    });
    const { receiveCustomerMessage } = await import('../src/push/customer-messages');
    const result = receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000, push);
    expect(result.pushed).toBe(pushed);
    const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    await stream.readUntil((t) => t.includes(': connected'));
    fx.app.quorvel.relay.send(token, { data: { marker: 'end' } });
    const text = await stream.readUntil((t) => t.includes('marker'));
    const before = pushed === 1 ? [{ event: 'message', data: { data: { conversation: fx.open.sid } } }] : [];
    expect(events(text)).toEqual([...before, { event: 'message', data: { data: { marker: 'end' } } }]);
  });

  it('keeps a message for a registered token without an open stream and delivers it on connect', async () => {
    const { fx, base } = await listening();
    const token = await registerToken(base);
    expect(fx.app.quorvel.relay.send(token, { data: { conversation: 'x' } })).toBe('queued');
    const stream = await openStream(`${base}push/stream?token=${token}`);
    const text = await stream.readUntil((t) => t.includes('"conversation"'));
    expect(events(text)).toEqual([{ event: 'message', data: { data: { conversation: 'x' } } }]);
  });

  it('renews an old token on connect, moving the device registration to the new one', async () => {
    const { fx, base } = await listening({ pushRenewAfterMs: 0 });
    const token = await registerToken(base);
    const { access } = await signIn(fx.app);
    await fx.app.inject({
      method: 'POST',
      url: '/api/notifications/notification_device/',
      payload: { device: { device_uuid: 'dev-1', fmc_token: token } },
      headers: bearer(access),
    });
    const stream = await openStream(`${base}push/stream?token=${token}`);
    const text = await stream.readUntil((t) => t.includes('event: token'));
    const renewal = events(text).find((e) => e.event === 'token')?.data as { token: string };
    expect(renewal.token).not.toBe(token);
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.open.businessId)).toEqual([renewal.token]);
    expect(fx.app.quorvel.relay.isRegistered(token)).toBe(false);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', '?token=' + 'A'.repeat(43)],
  ])('refuses a stream with %s', async (_label, query) => {
    const { fx } = await listening();
    const response = await fx.app.inject({ url: `/api/push/stream${query}` });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toHaveProperty('detail');
  });

  it('closes open streams when the server shuts down', async () => {
    const { fx, base } = await listening();
    const token = await registerToken(base);
    const stream = await openStream(`${base}push/stream?token=${token}`);
    await stream.readUntil((t) => t.includes(': connected'));
    await fx.app.close();
    f = undefined;
    const text = await stream.readUntil(() => false);
    expect(text).toContain(': connected');
  });
});
