/*
 * Checks the server's limits on slow request bodies and on open connections over real loopback
 * sockets, because injected requests open no connection. Tests set small limits through the
 * fixture, listen on a port and write raw HTTP text. The server's own connectionCounts tell when a
 * connection has been accepted or released, and the tests wait on those counts instead of
 * sleeping. Different local addresses in the loopback range stand for different clients.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, listenOnLoopback, parseAnswer, rawExchange, type Fixture } from './support';

let f: Fixture | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Open sockets go first, because closing a server can wait for connections that are still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await f?.app.close();
  f = undefined;
});

/** A connection from `localAddress` that has been accepted and counted by the server. */
async function idleConnection(fx: Fixture, port: number, localAddress: string): Promise<Socket> {
  // The count is read before connecting. The client may see its connection open before the server
  // has accepted it, so the helper waits for the count to rise; otherwise a following connection
  // could be judged against a count that is too low.
  const before = fx.app.connectionCounts.from(localAddress);
  const socket = await new Promise<Socket>((resolve, reject) => {
    const opened = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(opened));
    opened.once('error', reject);
  });
  sockets.push(socket);
  await until(() => fx.app.connectionCounts.from(localAddress) > before);
  return socket;
}

/**
 * setImmediate lets socket events run between checks. There is no limit of its own: a condition
 * that never comes true ends with the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((next) => setImmediate(next));
}

/** Everything the server sent on a connection from `localAddress` until it closed. */
function exchangeFrom(port: number, localAddress: string, request: string): Promise<string> {
  // Resolves only on close, so the request must ask for it or the server must close by itself. An
  // empty request writes nothing.
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(request));
    sockets.push(socket);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * The Connection: close header makes the server end the connection after its answer, which
 * exchangeFrom waits for.
 */
const plainGet = 'GET /api/push/vapid-public-key HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('a request body that does not arrive', () => {
  it('is answered 408 and closed when its time is up, headers and one byte sent of 100', async () => {
    f = await fixture({ httpLimits: { bodyTimeoutMs: 300 } });
    const port = await listenOnLoopback(f.app);
    // Announces 100 bytes and sends one, the opening brace, so the server keeps waiting for 99
    // more.
    const request =
      'POST /api/chat/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{';
    const answer = parseAnswer(await rawExchange(port, request));
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'The request took too long.' });
    expect(answer.headers['cache-control']).toBe('no-store');
    await until(() => f?.app.connectionCounts.total === 0);
  });

  it('closes the connection of an answered request whose body never ends', async () => {
    f = await fixture({ httpLimits: { bodyTimeoutMs: 300 } });
    const port = await listenOnLoopback(f.app);
    // This route answers without needing the body, so the 200 arrives although 99 bytes are
    // missing. The request does not ask to close, so the count falling to 0 shows that the
    // unfinished body did not keep the connection open.
    const request = 'GET /api/push/vapid-public-key HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{';
    const answer = parseAnswer(await rawExchange(port, request));
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 200 /);
    await until(() => f?.app.connectionCounts.total === 0);
  });

  it('leaves a body that arrives in time alone', async () => {
    f = await fixture({ httpLimits: { bodyTimeoutMs: 60_000 } });
    const port = await listenOnLoopback(f.app);
    const body = JSON.stringify({ username: 'nobody', password: 'x' });
    // Content-Length counts bytes; body.length fits here because the JSON is plain ASCII. The 401
    // shows that the body reached the login check.
    const request = `POST /api/chat/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
    expect(parseAnswer(await rawExchange(port, request)).statusLine).toMatch(/^HTTP\/1\.1 401 /);
  });
});

// The silent connection waits out the refusal grace (2 s) on top of the machine's own pace.
describe('connection caps', { timeout: 30_000 }, () => {
  it('answers a connection over the per-address cap 503 at once, and others from elsewhere normally', async () => {
    f = await fixture({ httpLimits: { connectionsPerAddress: 2, connections: 100 } });
    const port = await listenOnLoopback(f.app);
    await idleConnection(f, port, '127.0.0.1');
    await idleConnection(f, port, '127.0.0.1');

    // Two idle connections already fill the cap of 2, so this third one is refused although its
    // request is valid.
    const refused = parseAnswer(await exchangeFrom(port, '127.0.0.1', plainGet));
    expect(refused.statusLine).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(refused.body)).toEqual({ detail: 'Too many connections. Try again in a few seconds.' });
    expect(refused.headers.connection).toBe('close');

    expect(parseAnswer(await exchangeFrom(port, '127.0.0.2', plainGet)).statusLine).toMatch(
      /^HTTP\/1\.1 200 /,
    );

    // A closed connection makes room again.
    sockets[0]?.destroy();
    // The server notices the closed socket a little later, so the test waits for the count to drop
    // from 2 to 1 before trying again.
    await until(() => f?.app.connectionCounts.from('127.0.0.1') === 1);
    expect(parseAnswer(await exchangeFrom(port, '127.0.0.1', plainGet)).statusLine).toMatch(
      /^HTTP\/1\.1 200 /,
    );
  });

  it('caps the connections of all addresses together', async () => {
    f = await fixture({ httpLimits: { connectionsPerAddress: 2, connections: 3 } });
    const port = await listenOnLoopback(f.app);
    // One connection per address stays below the cap of 2, so only the total of 3 can refuse the
    // fourth address.
    for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) await idleConnection(f, port, address);
    const refused = parseAnswer(await exchangeFrom(port, '127.0.0.4', plainGet));
    expect(refused.statusLine).toMatch(/^HTTP\/1\.1 503 /);
    // The refused connection is not counted; otherwise refusals would use up room themselves.
    expect(f.app.connectionCounts.total).toBe(3);
  });

  it('closes a connection over the cap that sends nothing', async () => {
    f = await fixture({ httpLimits: { connectionsPerAddress: 1, connections: 100 } });
    const port = await listenOnLoopback(f.app);
    await idleConnection(f, port, '127.0.0.1');
    // Nothing is written: the server closes it by itself.
    expect(await exchangeFrom(port, '127.0.0.1', '')).toBe('');
    // Only the first, idle connection is still counted.
    expect(f.app.connectionCounts.from('127.0.0.1')).toBe(1);
  });
});
