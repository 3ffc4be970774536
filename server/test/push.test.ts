/*
 * Exercises the push relay from token registration to delivery over Server-Sent Events, including
 * renewal, stream limits, sign-out and device caps. Streams need a real listening server, so
 * `listening` binds a loopback port and `openStream` reads from it with fetch; plain requests go
 * through `inject`. Tests wait for the `: connected` comment before acting on an open stream, and
 * many end with a known last message, so that anything wrongly sent earlier would show up before
 * it. The fixture and the abort controllers are shared with the cleanup hook.
 */
import { get, type ClientRequest } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearer, eventually, fixture, json, signIn, type Fixture } from './support';

let f: Fixture | undefined;
const controllers: AbortController[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Clients are aborted before the app closes, so no test stream is left reading.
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
  let ended = false;
  // Text accumulates over the stream's whole life, so a later call returns what earlier calls read
  // as well. The condition is tested before reading: if the wanted text has already arrived, the
  // call returns without waiting for another chunk. It also returns when the server ends the
  // stream, even if the condition never held.
  const readUntil = async (until: (soFar: string) => boolean): Promise<string> => {
    while (reader !== undefined && !ended && !until(text)) {
      const { value, done } = await reader.read();
      // `stream: true` holds back an incomplete UTF-8 sequence until the next chunk, so the "í" of
      // "García" survives being split between two reads.
      if (done) ended = true;
      else text += decoder.decode(value, { stream: true });
    }
    return text;
  };
  // `ended` is handed out as a function because the flag changes after this return; a plain
  // boolean would stay false.
  return { response, readUntil, ended: () => ended, close: () => controller.abort() };
}

/**
 * Splits the text at blank lines and keeps blocks with a data line, which drops comments such as
 * `: connected`. For example `event: token` followed by `data: {"token":"t"}` becomes `{ event:
 * 'token', data: { token: 't' } }`. A last block that is still incomplete may fail to parse, so
 * callers wait for text near its end.
 */
function events(text: string): { event: string; data: unknown }[] {
  return text
    .split('\n\n')
    .filter((block) => block.includes('data: '))
    .map((block) => {
      // An event without an `event:` line has the type `message` by the Server-Sent Events
      // standard.
      const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
      const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
      return { event, data: JSON.parse(data) as unknown };
    });
}

async function listening(overrides: Parameters<typeof fixture>[0] = {}) {
  // Overrides come after `demo: false`, so a test can still switch it back on.
  f = await fixture({ demo: false, ...overrides });
  // Port 0 lets the system pick a free port, which is then read back from the server; test files
  // running in parallel do not collide.
  await f.app.listen({ host: '127.0.0.1', port: 0 });
  const address = f.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { fx: f, base: `http://127.0.0.1:${port}/api/` };
}

/** A fresh relay token, registered as the push token of device "dev-1" of the signed-in business. */
async function registeredDevice(fx: Fixture, base: string, platform?: string): Promise<string> {
  const token = await registerToken(base);
  const { access } = await signIn(fx.app);
  await fx.app.inject({
    method: 'POST',
    url: '/api/notifications/notification_device/',
    payload: {
      device: { device_uuid: 'dev-1', fmc_token: token, ...(platform === undefined ? {} : { platform }) },
    },
    headers: bearer(access),
  });
  return token;
}

/**
 * Goes through the real HTTP route, so the server must be listening first. 43 base64url characters
 * are what 32 bytes need without padding, hence the minimum length.
 */
async function registerToken(base: string): Promise<string> {
  const response = await fetch(`${base}push/register`, { method: 'POST' });
  expect(response.status).toBe(200);
  const token = ((await response.json()) as { body: { token: string } }).body.token;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
  return token;
}

describe('push relay', () => {
  it('delivers a customer message to a device registered for the business, the token in a header', async () => {
    const { fx, base } = await listening();
    const token = await registeredDevice(fx, base, 'web');
    // A known token in the address is refused: tokens travel in the header only.
    expect((await fetch(`${base}push/stream?token=${token}`)).status).toBe(401);
    const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The stream must be open before the message is sent; otherwise the relay would queue it, and
    // the test would no longer cover live delivery.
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
  });

  // With `data` the device gets the conversation id but no notification block, and one push is
  // counted. With `none` nothing is sent and the count is 0.
  it.each([
    ['data', 1],
    ['none', 0],
  ] as const)('pushes a customer message with push "%s" as asked', async (push, pushed) => {
    const { fx, base } = await listening();
    const token = await registeredDevice(fx, base, 'web');
    const { receiveCustomerMessage } = await import('../src/push/customer-messages');
    const result = receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000, push);
    expect(result.pushed).toBe(pushed);
    const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    await stream.readUntil((t) => t.includes(': connected'));
    // Absence cannot be waited for, so a marker is sent last. Had the `none` case queued a
    // message, it would have arrived before the marker and broken the exact comparison.
    fx.app.quorvel.relay.send(token, { data: { marker: 'end' } });
    const text = await stream.readUntil((t) => t.includes('marker'));
    const before = pushed === 1 ? [{ event: 'message', data: { data: { conversation: fx.open.sid } } }] : [];
    expect(events(text)).toEqual([...before, { event: 'message', data: { data: { marker: 'end' } } }]);
  });

  it('keeps a message for a registered token without an open stream and delivers it on connect', async () => {
    const { fx, base } = await listening();
    const token = await registerToken(base);
    // `queued` means that the token is known but has no open stream; with a stream open the same
    // call answers `delivered`.
    expect(fx.app.quorvel.relay.send(token, { data: { conversation: 'x' } })).toBe('queued');
    const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    const text = await stream.readUntil((t) => t.includes('"conversation"'));
    expect(events(text)).toEqual([{ event: 'message', data: { data: { conversation: 'x' } } }]);
  });

  it('renews an old token on connect, moving the device registration to the new one', async () => {
    // A renewal age of 0 makes a token due as soon as it connects, without moving the clock.
    const { fx, base } = await listening({ pushRenewAfterMs: 0 });
    const token = await registeredDevice(fx, base);
    const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    const text = await stream.readUntil((t) => t.includes('event: token'));
    const renewal = events(text).find((e) => e.event === 'token')?.data as { token: string };
    expect(renewal.token).not.toBe(token);
    // Renewal has to change two places together: the device must point at the new token, and the
    // relay must forget the old one. Otherwise pushes would go to a token that nobody listens on.
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.open.businessId)).toEqual([renewal.token]);
    expect(fx.app.quorvel.relay.isRegistered(token)).toBe(false);
  });

  // The second token has the right length and alphabet, so it is refused for being unknown, not
  // for its form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'A'.repeat(43)],
  ])('refuses a stream with %s', async (_label, token) => {
    const { fx } = await listening();
    const headers = token === '' ? {} : { 'x-push-token': token };
    const response = await fx.app.inject({ url: '/api/push/stream', headers });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toHaveProperty('detail');
  });

  it('closes open streams when the server shuts down', async () => {
    const { fx, base } = await listening();
    const token = await registerToken(base);
    const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    await stream.readUntil((t) => t.includes(': connected'));
    // The app is closed inside the test, so `f` is cleared to keep the hook from closing it a
    // second time.
    await fx.app.close();
    f = undefined;
    // This condition never holds, so the call returns only when the server ends the stream. If
    // shutdown left the stream open, the test would run into its timeout.
    const text = await stream.readUntil(() => false);
    expect(text).toContain(': connected');
  });
});

describe('push relay limits', () => {
  it('keeps at most three streams per token, telling the oldest it was replaced', async () => {
    const { fx, base } = await listening();
    const token = await registerToken(base);
    const streams = [];
    // With a cap of three, the fourth stream pushes out the first and the fifth pushes out the
    // second, leaving the last three. Opening them one after another, each confirmed as connected,
    // keeps that order certain.
    for (let i = 0; i < 5; i += 1) {
      const stream = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
      await stream.readUntil((t) => t.includes(': connected'));
      streams.push(stream);
    }
    expect(fx.app.quorvel.relay.openStreams(token)).toBe(3);
    for (const old of streams.slice(0, 2)) {
      // Reads to the end of the stream, so the comparison shows that `replaced` was the one event
      // sent before the server closed it.
      const text = await old.readUntil(() => false);
      expect(old.ended()).toBe(true);
      expect(events(text)).toEqual([{ event: 'replaced', data: {} }]);
    }
    expect(fx.app.quorvel.relay.send(token, { data: { conversation: 'x' } })).toBe('delivered');
    for (const live of streams.slice(2)) {
      expect(await live.readUntil((t) => t.includes('"conversation"'))).toContain('"x"');
    }
  });

  it('refuses streams beyond the limit per address until one closes', async () => {
    const { fx, base } = await listening({ pushStreamsPerAddress: 2 });
    const [first, second, third] = [
      await registerToken(base),
      await registerToken(base),
      await registerToken(base),
    ];
    // Two different tokens use up the address's limit of 2, so the refusal of the third token
    // comes from the address limit and not from the cap per token.
    const a = await openStream(`${base}push/stream`, { 'X-Push-Token': first });
    await a.readUntil((t) => t.includes(': connected'));
    const b = await openStream(`${base}push/stream`, { 'X-Push-Token': second });
    await b.readUntil((t) => t.includes(': connected'));
    // Another stream for a token at its cap would replace one of its own, so it is not refused.
    const refused = await fx.app.inject({ url: '/api/push/stream', headers: { 'x-push-token': third } });
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ detail: 'Too many open push streams from this address.' });
    a.close();
    // The server notices a closed connection some time after the client aborts, so the count is
    // polled. Opening the third stream at once could still meet the old limit.
    await eventually(() => expect(fx.app.quorvel.relay.openStreams()).toBe(1));
    const c = await openStream(`${base}push/stream`, { 'X-Push-Token': third });
    expect(c.response.status).toBe(200);
  });

  it('destroys the socket of a reader that stops reading once its unsent events pass the cap', async () => {
    const { fx, base } = await listening();
    const relay = fx.app.quorvel.relay;
    const token = relay.register();
    // Asks the HTTP server how many sockets it holds, independently of the relay's own
    // bookkeeping.
    const connections = () =>
      new Promise<number>((resolve) => fx.app.server.getConnections((_e, n) => resolve(n)));
    // A raw connection that sends its request and then never reads again.
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    try {
      socket.write(`GET /api/push/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Push-Token: ${token}\r\n\r\n`);
      await eventually(() => expect(relay.openStreams(token)).toBe(1));
      // While the socket is paused its buffers fill up, and further events have to wait in the
      // server's memory, which is what the cap limits.
      socket.pause();
      const big = 'x'.repeat(64 * 1024);
      // The loop ends as soon as the relay drops the stream. Its bound of 2000 messages of 64 KiB,
      // about 125 MiB, makes the test fail instead of running forever if the cap does not work.
      for (let i = 0; i < 2000 && relay.openStreams(token) > 0; i += 1) {
        relay.send(token, { data: { big } });
      }
      expect(relay.openStreams(token)).toBe(0);
      // An openStreams count of 0 shows only that the relay forgot the stream. The connection
      // count must also reach 0, because a client that does not read would not close the socket by
      // itself.
      await eventually(async () => expect(await connections()).toBe(0));
    } finally {
      socket.destroy();
    }
  });

  it('refuses a flood of registrations from one address with 429', async () => {
    f = await fixture({ pushRegisterPerMinute: 3 });
    const register = (remoteAddress: string) =>
      f?.app.inject({ method: 'POST', url: '/api/push/register', remoteAddress });
    // The limit of 3 is used up exactly, so the next request from this address is the first one
    // over it. The last request comes from another address and passes, which shows that addresses
    // are counted separately.
    for (let i = 0; i < 3; i += 1) expect((await register('10.2.0.1'))?.statusCode).toBe(200);
    const flood = await register('10.2.0.1');
    expect(flood?.statusCode).toBe(429);
    expect((json(flood as never) as { detail: string }).detail).toMatch(
      /^Too many requests\. Try again in \d+ seconds\.$/,
    );
    expect((await register('10.2.0.2'))?.statusCode).toBe(200);
  });

  // 2,000 connections opened and closed: bounded by the machine's pace, not by a clock.
  it('frees every stream, timer and map entry after bursts close', { timeout: 60_000 }, async () => {
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    // `gc` exists only when Node runs with `--expose-gc`. Without it the heap comparison at the
    // end is skipped, since uncollected garbage would make it meaningless.
    const gc = (globalThis as { gc?: () => void }).gc;
    // One address opens 400 connections at once here, so the limits per address and in total are
    // raised far above that.
    const { fx, base } = await listening({
      pushStreamsPerAddress: 10_000,
      httpLimits: { connectionsPerAddress: 10_000, connections: 10_000 },
    });
    const relay = fx.app.quorvel.relay;
    const tokens = Array.from({ length: 100 }, () => relay.register());
    // Plain requests without a pool: each stream is its own socket, gone when destroyed.
    const connect = (token: string) =>
      new Promise<ClientRequest>((resolve, reject) => {
        const request = get(
          `${base}push/stream`,
          { agent: false, headers: { 'X-Push-Token': token } },
          (response) => {
            // Resolves on the first bytes of the body, not on the headers, so the stream has
            // started by the time the burst counts it. The listener also keeps the response
            // flowing.
            response.once('data', () => resolve(request));
          },
        );
        request.once('error', reject);
      });
    // Four streams for each of 100 tokens: 300 stay open, then all close.
    const burst = async () => {
      // 100 tokens with 4 connections each make 400, and the cap of three per token replaces one
      // of each four, so 300 remain.
      const requests = await Promise.all(tokens.flatMap((token) => [1, 2, 3, 4].map(() => connect(token))));
      expect(relay.openStreams()).toBe(300);
      for (const request of requests) request.destroy();
      // The maps themselves must be empty: an entry left behind with a count of 0 would still grow
      // memory with each new token or address.
      await eventually(() =>
        expect(relay.streamBookkeeping()).toEqual({ streams: 0, tokens: 0, addresses: 0 }),
      );
      gc?.();
    };
    const timersBefore = timers();
    await burst();
    // The baseline is taken after the first burst, so that one-time costs such as compiled code
    // and warmed caches do not count as a leak.
    const heapAfterFirst = process.memoryUsage().heapUsed;
    for (let round = 0; round < 4; round += 1) await burst();
    // Uses "at most" because timers that were running before the bursts may have ended in the
    // meantime.
    expect(timers()).toBeLessThanOrEqual(timersBefore);
    await eventually(async () => {
      const open = await new Promise((resolve) => fx.app.server.getConnections((_e, n) => resolve(n)));
      expect(open).toBe(0);
    });
    if (gc !== undefined) {
      // 1,600 more streams: a few kilobytes kept for each would show well above this.
      expect(process.memoryUsage().heapUsed - heapAfterFirst).toBeLessThan(4 * 1024 * 1024);
    }
  });
});

describe('relay tokens across a sign-out', () => {
  /** The messages a stream received, as "title: body" or the data's conversation. */
  const received = (text: string) =>
    events(text)
      .filter((e) => e.event === 'message')
      .map((e) => {
        const message = e.data as { notification?: { title: string; body: string } };
        return message.notification === undefined
          ? 'data'
          : `${message.notification.title}: ${message.notification.body}`;
      });

  // Acts as one browser that different businesses sign in on. The device id is fixed to
  // `same-browser`, so a second registration concerns the same device and not a new one.
  function browserOf(fx: Fixture, base: string) {
    const register = async (access: string, token: string) =>
      fx.app.inject({
        method: 'POST',
        url: '/api/notifications/notification_device/',
        payload: { device: { device_uuid: 'same-browser', fmc_token: token, platform: 'web' } },
        headers: bearer(access),
      });
    const customerWrites = async (conversation: Fixture['open'], body: string) => {
      const { receiveCustomerMessage } = await import('../src/push/customer-messages');
      receiveCustomerMessage(fx.app.quorvel, conversation, body, fx.clock.now() * 1000);
    };
    const stream = async (token: string) => {
      const opened = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
      await opened.readUntil((t) => t.includes(': connected'));
      return opened;
    };
    return { register, customerWrites, stream };
  }

  it('shows the next business on the same browser nothing of the one signed out before', async () => {
    const { fx, base } = await listening();
    const { register, customerWrites, stream } = browserOf(fx, base);
    // Business A signs in on the browser: a relay token, the device, a stream.
    const first = await registerToken(base);
    const a = await signIn(fx.app, 'staff1');
    expect((await register(a.access, first)).statusCode).toBe(200);
    const streamA = await stream(first);
    // Sign-out: the page ends its stream and hands its token back.
    streamA.close();
    const unregister = await fetch(`${base}push/unregister`, {
      method: 'POST',
      headers: { 'X-Push-Token': first },
    });
    expect(unregister.status).toBe(200);
    expect(fx.app.quorvel.relay.openStreams(first)).toBe(0);
    // These are sent after the token was handed back and before anyone else signs in, the moment
    // at which messages could be left waiting for the next user.
    for (const n of [1, 2, 3]) await customerWrites(fx.open, `SECRET-OF-BUSINESS-1 #${n}`);
    // Business B signs in on the same browser.
    const second = await registerToken(base);
    const b = await signIn(fx.app, 'other1');
    expect((await register(b.access, second)).statusCode).toBe(200);
    const streamB = await stream(second);
    await customerWrites(fx.foreign, 'Hola B');
    // "Hola B" is written last, so a leaked message would already be in the text and would add
    // entries to the list compared next.
    const text = await streamB.readUntil((t) => t.includes('Hola B'));
    expect(received(text)).toEqual(['Bea López: Hola B']);
    // The old token is no more.
    expect((await fetch(`${base}push/stream`, { headers: { 'X-Push-Token': first } })).status).toBe(401);
    // Business A must have no push token left, otherwise its later messages would still be
    // addressed to this browser.
    expect(fx.app.quorvel.devices.pushTokensOfBusiness(fx.open.businessId)).toEqual([]);
  });

  it('drops what waited for a token whose device moved to another business with it', async () => {
    const { fx, base } = await listening();
    const { register, customerWrites, stream } = browserOf(fx, base);
    const token = await registerToken(base);
    const a = await signIn(fx.app, 'staff1');
    await register(a.access, token);
    // No stream is open yet, so these three wait in the relay under the token that business B is
    // about to take over.
    for (const n of [1, 2, 3]) await customerWrites(fx.open, `SECRET-OF-BUSINESS-1 #${n}`);
    // A page that kept its token registers it for business B.
    const b = await signIn(fx.app, 'other1');
    expect((await register(b.access, token)).statusCode).toBe(200);
    const streamB = await stream(token);
    // Sent after the move, this one covers the other path: messages 1 to 3 must be dropped from
    // the queue, while number 4 must not be addressed to the token at all.
    await customerWrites(fx.open, 'SECRET-OF-BUSINESS-1 #4');
    await customerWrites(fx.foreign, 'Hola B');
    const text = await streamB.readUntil((t) => t.includes('Hola B'));
    expect(received(text)).toEqual(['Bea López: Hola B']);
  });

  it("writes a waiting message only while its token is still registered for the message's business", async () => {
    const { fx, base } = await listening();
    const relay = fx.app.quorvel.relay;
    const token = await registerToken(base);
    const a = await signIn(fx.app, 'staff1');
    const register = (access: string, deviceUuid: string, pushToken: string) =>
      fx.app.inject({
        method: 'POST',
        url: '/api/notifications/notification_device/',
        payload: { device: { device_uuid: deviceUuid, fmc_token: pushToken } },
        headers: bearer(access),
      });
    await register(a.access, 'dev-1', token);
    // The result 1 shows that the message was accepted for one token. It now waits, tied to the
    // business it was sent for.
    expect(relay.sendToBusiness(fx.open.businessId, { data: { conversation: 'for-a' } })).toBe(1);
    // The device leaves the token (another token, same business): the token serves no business now.
    await register(a.access, 'dev-1', await registerToken(base));
    // Connecting is when waiting messages are written, and by now the token belongs to no device,
    // so `for-a` must be dropped. The marker is sent to the token directly, not for a business,
    // and still gets through.
    const opened = await openStream(`${base}push/stream`, { 'X-Push-Token': token });
    await opened.readUntil((t) => t.includes(': connected'));
    relay.send(token, { data: { marker: 'end' } });
    const text = await opened.readUntil((t) => t.includes('marker'));
    expect(events(text)).toEqual([{ event: 'message', data: { data: { marker: 'end' } } }]);
  });

  it('answers an unregistration without a token with 401', async () => {
    const { fx } = await listening();
    const response = await fx.app.inject({ method: 'POST', url: '/api/push/unregister' });
    expect(response.statusCode).toBe(401);
  });
});

describe('devices per user', () => {
  it('refuses one device more than the cap with 429, and lets registered ones renew', async () => {
    f = await fixture({ devicesPerUser: 2 });
    const { access } = await signIn(f.app, 'staff1');
    const app = f.app;
    const register = (deviceUuid: string, token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/notifications/notification_device/',
        payload: { device: { device_uuid: deviceUuid, fmc_token: token } },
        headers: bearer(access),
      });
    // These two fill the cap of 2, so the refusal of the third device comes from the count.
    expect((await register('one', 'token-1')).statusCode).toBe(200);
    expect((await register('two', 'token-2')).statusCode).toBe(200);
    const third = await register('three', 'token-3');
    expect(third.statusCode).toBe(429);
    expect(json(third)).toEqual({
      detail: 'This user already has 2 devices registered for notifications; no more can be added.',
    });
    // A known device id updates its entry and takes no new place: `token-2b` replaces `token-2`
    // while the user is still at the cap.
    expect((await register('two', 'token-2b')).statusCode).toBe(200);
    expect(app.quorvel.devices.pushTokensOfBusiness(f.open.businessId).sort()).toEqual([
      'token-1',
      'token-2b',
    ]);
  });

  it("logs one line per customer message for all the tokens that are not the relay's", async () => {
    f = await fixture();
    const fx = f;
    const { access } = await signIn(fx.app, 'staff1');
    // These tokens were not issued by the relay, yet device registration accepts them; the
    // difference matters only when a message is sent.
    for (let i = 0; i < 5; i += 1) {
      await fx.app.inject({
        method: 'POST',
        url: '/api/notifications/notification_device/',
        payload: { device: { device_uuid: `phone-${i}`, fmc_token: `fcm-token-${i}` } },
        headers: bearer(access),
      });
    }
    // The spy starts after sign-in and registration, so lines logged by those steps are not
    // captured. The exact comparison then demands a single line for five tokens. It is restored in
    // `finally`, because a failed assertion would otherwise leave the console silent for later
    // tests.
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { receiveCustomerMessage } = await import('../src/push/customer-messages');
      receiveCustomerMessage(fx.app.quorvel, fx.open, 'Hola', fx.clock.now() * 1000);
      expect(lines.mock.calls.map(([line]) => String(line))).toEqual([
        "⚠️ 5 push token(s) of the business are not the relay's; not sent there.",
      ]);
    } finally {
      lines.mockRestore();
    }
  });
});
