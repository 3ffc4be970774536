/*
 * Drives a real ApiClient over HTTP against a loopback server and checks both what the server
 * received and what the caller gets back. A fresh in-memory key store holds the tokens for each
 * test, and clientFor starts the server that started() then reads. Plain requests and their time
 * limits come first, then the refresh-and-repeat path after a 401, then what the debug log may
 * show. Tests that move time install the fake clock after the server is up and before the request
 * they time.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from '../platform/memory/memory-secure-key-store';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiClientError } from './api-client-error';
import {
  delay,
  refusedPortUrl,
  sendJson,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
  type RecordedRequest,
} from '../../testing/loopback-server';
import { captureLog } from '../../testing/capture-log';

const OLD = 'old.access.token';
const NEW = 'new.access.token';
const REFRESH = 'refresh-token-1';

let server: LoopbackServer | null = null;
let store: MemorySecureKeyStore;

// A new store for each test, because refreshes write to it. A test that needs other keys must
// replace the variable before it calls clientFor, which hands the current store to the client.
beforeEach(() => {
  store = new MemorySecureKeyStore({ access_token: OLD, refresh_token: REFRESH });
});

afterEach(async () => {
  // Takes the spy off the global fetch, so the next test's requests start from the real one.
  vi.restoreAllMocks();
  // Some tests start no server, hence the optional call. Setting the variable back to null makes
  // started() throw in such a test instead of returning a closed server.
  await server?.close();
  server = null;
});

async function clientFor(handler: LoopbackHandler, options: ApiClientOptions = {}): Promise<ApiClient> {
  server = await startLoopbackServer(handler);
  // The options are spread last, so a test can override the defaults here, as the log test does
  // with debugLog.
  return new ApiClient({ baseUrl: server.baseUrl, keyStore: store, debugLog: false, ...options });
}

/**
 * Call it only after clientFor. It spares each test its own null check on the shared variable.
 */
function started(): LoopbackServer {
  if (server === null) throw new Error('no server');
  return server;
}

/** Accepts only the new token; "token/refresh" answers with the given body. */
function refreshingServer(
  refreshAnswer: unknown = { body: { access: NEW } },
  refreshStatus = 200,
): LoopbackHandler {
  // The refresh path is matched before the bearer check, because the refresh request carries no
  // bearer and would otherwise get the 401 below.
  return (request, response) => {
    if (request.path === 'token/refresh') return sendJson(response, refreshStatus, refreshAnswer);
    if (request.headers.authorization === `Bearer ${NEW}`)
      return sendJson(response, 200, { ok: request.path });
    // This text is what String(failure) yields when the first 401 is handed back, so tests can
    // recognise that answer by it.
    return sendJson(response, 401, { detail: 'Given token not valid for any token type' });
  };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiClientError> {
  // A promise that resolves is turned into null, which fails the check below. A request that
  // unexpectedly succeeds therefore breaks the test, and so does an error of another class.
  const error: unknown = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ApiClientError)) throw new Error(`expected an ApiClientError, got ${String(error)}`);
  return error;
}

/** A promise the test or the server opens once. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  // The promise runs its callback at once, so open is already the resolver when the object is
  // built on the next line.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The client's bounds on a fake clock from here on, so a test moves time past them itself instead
 * of racing real timers against the machine's speed. Sockets and the server keep real time.
 */
function onClientTimers(): void {
  // Only these two are replaced. setImmediate stays real, and headersOfNextAnswer depends on that
  // to get its turn while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Resolves once the answer to the next request has its headers and the client has taken them (so
 * it has lifted that request's connect bound): the fetch settles, then the client's own steps run.
 */
function headersOfNextAnswer(): Promise<void> {
  // Taken before the spy is installed, so the replacement calls the real fetch and not itself.
  const fetch = globalThis.fetch;
  const arrived = gate();
  // Covers a single call; later ones go to the original again. So this helper has to be called
  // before the request it should watch, with no other request in between.
  vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...args) => {
    const response = await fetch(...args);
    // A plain call here would open the gate before the client has even received the response.
    // setImmediate waits until the pending promise steps have run, among them the client's own
    // after its fetch.
    setImmediate(arrived.open);
    return response;
  });
  return arrived.opened;
}

describe('ApiClient requests', () => {
  // Spaces become %20 rather than "+", a list repeats its key, and an empty list adds nothing. A
  // path that already has a query is continued with "&": "items?page=2" with size 10 gives
  // "items?page=2&size=10".
  it.each<[string, Parameters<ApiClient['get']>[1], string]>([
    ['items', undefined, 'items'],
    ['items', {}, 'items'],
    ['items', { q: 'a b&c=d', n: 3, on: true }, 'items?q=a%20b%26c%3Dd&n=3&on=true'],
    ['items', { id: ['1', '2'], empty: [] }, 'items?id=1&id=2'],
    ['items?page=2', { size: 10 }, 'items?page=2&size=10'],
    ['items?page=2', undefined, 'items?page=2'],
  ])('GET %s with %j asks for %s', async (path, query, expected) => {
    const client = await clientFor((_, response) => sendJson(response, 200, {}));
    await client.get(path, query);
    expect(started().requests.map((request) => request.path)).toEqual([expected]);
  });

  // The stored token changes between calls on one client, so a token remembered by the client
  // would show in the second request. A missing token and an empty one both leave the header out,
  // instead of sending a bare "Bearer ".
  it('sends JSON with the stored bearer token, read on every request', async () => {
    const client = await clientFor((_, response) => sendJson(response, 200, {}));
    await client.post('chat/conversation/messages', { conversation_sid: 'CH1' });
    await store.write('access_token', 'second.access.token');
    await client.get('chat/conversations');
    store.values.delete('access_token');
    await client.get('chat/conversations');
    await store.write('access_token', '');
    await client.get('chat/conversations');

    const [post, second, none, empty] = started().requests;
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers.authorization).toBe(`Bearer ${OLD}`);
    expect(post?.body).toBe('{"conversation_sid":"CH1"}');
    expect(second?.headers.authorization).toBe('Bearer second.access.token');
    // The GET has no body, yet it carries the JSON content type as well.
    expect(second?.headers['content-type']).toBe('application/json');
    expect(none?.headers.authorization).toBeUndefined();
    expect(empty?.headers.authorization).toBeUndefined();
  });

  // The declared type decides, not the look of the body: '{"a":1}' without a content type stays
  // text. An empty body is null when declared as JSON and '' otherwise.
  it.each<[string, string | null, string, unknown]>([
    ['JSON', 'application/json; charset=utf-8', '{"body":{"a":1}}', { body: { a: 1 } }],
    ['text/json', 'text/json', '[1,2]', [1, 2]],
    ['a +json type', 'application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['an empty JSON body', 'application/json', '', null],
    ['plain text', 'text/plain', 'hola ñ', 'hola ñ'],
    ['no content type', null, '{"a":1}', '{"a":1}'],
    ['an empty text body', 'text/html', '', ''],
  ])('decodes %s', async (_case, contentType, body, expected) => {
    const client = await clientFor((_, response) => {
      response.writeHead(200, contentType === null ? {} : { 'Content-Type': contentType });
      response.end(body);
    });
    const answer = await client.get('x');
    expect(answer.data).toEqual(expected);
    expect(answer.request.url).toBe(`${started().baseUrl}x`);
  });

  // Statuses below 500 other than 401 resolve, so callers must look at the status themselves.
  it.each([
    [404, { detail: 'Not found.' }],
    [400, { body: { message: 'Bad' } }],
    [204, null],
    [409, null],
  ])('hands a %i back as an answer', async (status, body) => {
    const client = await clientFor((_, response) => {
      if (body === null) {
        response.writeHead(status);
        response.end();
      } else sendJson(response, status, body);
    });
    const answer = await client.get('x');
    expect(answer.status).toBe(status);
    // The bodiless answers are sent without a content type, so they decode as text and give ''
    // rather than null.
    expect(answer.data).toEqual(body === null ? '' : body);
  });

  // The message is looked up at the top level, then under "body". The 502 carries a string, not an
  // object, so there is nothing to look up and the text falls back to "HTTP 502".
  it.each<[string, number, unknown, string]>([
    ['a 500 with a detail', 500, { detail: 'Database down' }, 'Database down'],
    ['a 503 with a message under body', 503, { body: { message: 'Maintenance' } }, 'Maintenance'],
    ['a 502 without a message', 502, '<html>bad gateway</html>', 'HTTP 502'],
  ])('fails on %s, with the answer attached', async (_case, status, body, text) => {
    const client = await clientFor((_, response) => sendJson(response, status, body));
    const failure = await failureOf(client.get('x'));
    expect(failure.kind).toBe('status');
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual(body);
    expect(String(failure)).toBe(text);
  });

  // The raw text stays attached, so the caller can still see what arrived.
  it('fails with a format failure on a JSON answer that is not JSON', async () => {
    const client = await clientFor((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{oops');
    });
    const failure = await failureOf(client.get('x'));
    expect([failure.kind, failure.response?.data]).toEqual(['format', '{oops']);
  });

  it('fails with a connection failure when nothing listens', async () => {
    const client = new ApiClient({ baseUrl: await refusedPortUrl(), keyStore: store, debugLog: false });
    const failure = await failureOf(client.get('x'));
    expect([failure.kind, failure.response, String(failure)]).toEqual([
      'connection',
      undefined,
      'Could not reach the server.',
    ]);
  });

  it('fails with a timeout when the headers never come', async () => {
    const arrived = gate();
    // The handler only reports that the request came in and sends nothing back, so the client's
    // own limit is what ends the wait.
    const client = await clientFor(() => arrived.open(), { connectTimeoutMs: 150 });
    onClientTimers();
    // The failure handler is attached before time moves, so the rejection does not go unhandled
    // while the clock is being advanced.
    const failure = failureOf(client.get('x'));
    // Advancing earlier could pass before the request is under way, and the test would then no
    // longer show a request that was sent and left unanswered.
    await arrived.opened;
    await vi.advanceTimersByTimeAsync(150);
    expect([(await failure).kind, String(await failure)]).toEqual([
      'timeout',
      'The server did not answer in time.',
    ]);
  });

  // The connect limit covers the wait for headers only. The body pauses for 500 ms of fake time
  // against a limit of 100 ms and must still arrive whole.
  it('never cuts a slow body once the headers have arrived', async () => {
    const rest = gate();
    const client = await clientFor(
      async (_, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"parts":[0');
        await rest.opened;
        response.end(',1]}');
      },
      { connectTimeoutMs: 100 },
    );
    onClientTimers();
    // Set up before the request, since it watches the next fetch.
    const headers = headersOfNextAnswer();
    const answer = client.get('slow');
    // Without this wait the clock could pass the 100 ms while the headers are still on their way,
    // and the request would rightly time out.
    await headers;
    await vi.advanceTimersByTimeAsync(500);
    rest.open();
    expect((await answer).data).toEqual({ parts: [0, 1] });
  });

  // Three kinds of path: "hang" gets no answer, "slow" gets headers and half a body, and the
  // others are answered at once.
  it('cuts only the request whose headers are late; the others on the client go on', async () => {
    const rest = gate();
    const hangArrived = gate();
    const client = await clientFor(
      async (request, response) => {
        if (request.path === 'hang') return hangArrived.open();
        if (request.path !== 'slow') return sendJson(response, 200, { path: request.path });
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"parts":[0');
        await rest.opened;
        response.end(',1]}');
      },
      { connectTimeoutMs: 100 },
    );
    onClientTimers();
    // Enough requests before that the client's means of cutting a request have served several.
    for (let index = 0; index < 20; index += 1) await client.get(`plain/${index}`);

    // The request that times out starts while the other one's body is still coming.
    const headers = headersOfNextAnswer();
    const slow = client.get('slow');
    // From here the slow request has its headers and its limit is lifted, so the 100 ms advanced
    // below can only end the hanging one.
    await headers;
    const hung = failureOf(client.get('hang'));
    await hangArrived.opened;
    await vi.advanceTimersByTimeAsync(100);
    expect((await hung).kind).toBe('timeout');
    rest.open();

    expect((await slow).data).toEqual({ parts: [0, 1] });
    // One timed-out request must not leave the client unusable for later ones.
    expect((await client.get('after')).data).toEqual({ path: 'after' });
  });

  // The error must be the very same object, not one wrapped in an ApiClientError, and since the
  // token is read before sending, no request reaches the server.
  it('passes a key store failure of the authentication stage on as it is', async () => {
    const client = await clientFor((_, response) => sendJson(response, 200, {}));
    const failure = new Error('Keystore locked');
    store.failNext('read', failure);
    await expect(client.get('x')).rejects.toBe(failure);
    expect(started().requests).toHaveLength(0);
  });
});

describe('ApiClient token refresh', () => {
  it('refreshes once for many simultaneous 401s and repeats each with the same new token', async () => {
    const held: ServerResponse[] = [];
    let refreshes = 0;
    const client = await clientFor(async (request, response) => {
      if (request.path === 'token/refresh') {
        refreshes += 1;
        // Keeps the refresh open for a while, so the 401s that were released together all find it
        // still running.
        await delay(50);
        // The token carries the refresh count. Only the first one is accepted below, so a repeat
        // sent with a token from a second refresh would be held and left without an answer.
        return sendJson(response, 200, { body: { access: `${NEW}-${refreshes}` } });
      }
      if (request.headers.authorization === `Bearer ${NEW}-1`)
        return sendJson(response, 200, { path: request.path });
      // Answer all first attempts together, so that every 401 meets the same refresh.
      held.push(response);
      // The fifth request releases all five. Until then none has been answered, so no refresh can
      // start early.
      if (held.length === 5) for (const waiting of held) sendJson(waiting, 401, {});
    });

    const answers = await Promise.all([0, 1, 2, 3, 4].map((index) => client.get(`item/${index}`)));

    expect(answers.map((answer) => answer.data)).toEqual(
      [0, 1, 2, 3, 4].map((index) => ({ path: `item/${index}` })),
    );
    const requests = started().requests;
    expect(requests.filter((request) => request.path === 'token/refresh')).toHaveLength(1);
    // No first attempt is answered before all five have arrived, so the first five "item/"
    // requests are the originals and the rest are the repeats.
    const repeats = requests.filter((request) => request.path.startsWith('item/')).slice(5);
    expect(repeats.map((request) => request.headers.authorization)).toEqual(Array(5).fill(`Bearer ${NEW}-1`));
    expect(store.values.get('access_token')).toBe(`${NEW}-1`);
    // The refresh answer brought no new refresh token, so the stored one stays.
    expect(store.values.get('refresh_token')).toBe(REFRESH);
    // The shared refresh is dropped once it has settled; a later 401 can then start a new one.
    expect(client.pendingRefresh).toBeNull();
  });

  // The expected order is the first attempt, the refresh, then the repeat, which must carry the
  // same method and body as the first.
  it('sends the refresh without bearer, with the stored refresh token', async () => {
    const client = await clientFor(refreshingServer());
    const answer = await client.post('chat/ui/send_message', { body: 'hola' });
    expect(answer.data).toEqual({ ok: 'chat/ui/send_message' });
    const [first, refresh, repeat] = started().requests;
    expect(refresh?.path).toBe('token/refresh');
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(refresh?.body ?? '')).toEqual({ refresh: REFRESH });
    expect([repeat?.method, repeat?.body, repeat?.headers['content-type']]).toEqual([
      'POST',
      first?.body,
      'application/json',
    ]);
  });

  // Each row gives the refresh answer, the access token expected in the store (null when the
  // refresh must count as failed) and the refresh token expected there. An object under "body" is
  // read, a null one falls back to the top level, and any other value is not replaced by the top
  // level, so the valid "access" beside 'nope' goes unused. The two tokens are stored
  // independently: an empty access token fails the request, yet "R2" is still kept.
  it.each<[string, unknown, string | null, string]>([
    ['"body" with only "access"', { body: { access: NEW } }, NEW, REFRESH],
    ['top-level "access_token" and "refresh_token"', { access_token: NEW, refresh_token: 'R2' }, NEW, 'R2'],
    ['"body": null, read from the top level', { body: null, access: NEW, refresh: 'R2' }, NEW, 'R2'],
    [
      '"access" preferred, null falls back',
      { body: { access: null, access_token: NEW, refresh: null, refresh_token: 'R3' } },
      NEW,
      'R3',
    ],
    ['an empty "refresh"', { body: { access: NEW, refresh: '' } }, NEW, REFRESH],
    ['an empty access token with a new refresh token', { body: { access: '', refresh: 'R2' } }, null, 'R2'],
    ['a non-text access token', { body: { access: 42 } }, null, REFRESH],
    ['a "body" that is not an object', { body: 'nope', access: NEW }, null, REFRESH],
  ])('reads the refresh answer with %s', async (_case, refreshAnswer, newAccess, storedRefresh) => {
    const client = await clientFor(refreshingServer(refreshAnswer));
    if (newAccess === null) {
      const failure = await failureOf(client.get('x'));
      expect(failure.response?.status).toBe(401);
      expect(store.values.get('access_token')).toBe(OLD);
    } else {
      expect((await client.get('x')).status).toBe(200);
      expect(store.values.get('access_token')).toBe(newAccess);
    }
    expect(store.values.get('refresh_token')).toBe(storedRefresh);
  });

  // The caller sees the original 401 and not the refresh's own failure. In the 500 row the body
  // holds a usable token, which must be ignored because of the status.
  it.each<[string, Record<string, string>, number, unknown]>([
    ['no refresh token is stored', { access_token: OLD }, 200, { body: { access: NEW } }],
    [
      'the stored refresh token is empty',
      { access_token: OLD, refresh_token: '' },
      200,
      { body: { access: NEW } },
    ],
    [
      'the refresh is refused with 401',
      { access_token: OLD, refresh_token: REFRESH },
      401,
      { detail: 'expired' },
    ],
    [
      'the refresh fails with 500',
      { access_token: OLD, refresh_token: REFRESH },
      500,
      { body: { access: NEW } },
    ],
  ])(
    'hands back the first 401 when %s, keeping the tokens',
    async (_case, keys, refreshStatus, refreshAnswer) => {
      // Replaces the store from beforeEach, and must do so before clientFor passes it on.
      store = new MemorySecureKeyStore(keys);
      const client = await clientFor(refreshingServer(refreshAnswer, refreshStatus));
      const failure = await failureOf(client.get('x'));
      expect(failure.response?.status).toBe(401);
      expect(String(failure)).toBe('Given token not valid for any token type');
      const refreshSent = started().requestsTo('token/refresh').length;
      // Without a usable refresh token no refresh is sent, so the first two rows expect 0 and the
      // last two expect 1.
      expect(refreshSent).toBe('refresh_token' in keys && keys['refresh_token'] !== '' ? 1 : 0);
      expect(Object.fromEntries(store.values)).toEqual(keys);
      expect(client.pendingRefresh).toBeNull();
    },
  );

  // The detail depends on the bearer, which tells the two 401s apart: "first" belongs to the old
  // token and "second" to the new one.
  it('hands back the first 401 when the repeat is refused again, without a second refresh', async () => {
    const client = await clientFor((request, response) => {
      if (request.path === 'token/refresh') return sendJson(response, 200, { body: { access: NEW } });
      sendJson(response, 401, {
        detail: request.headers.authorization === `Bearer ${OLD}` ? 'first' : 'second',
      });
    });
    const failure = await failureOf(client.get('x'));
    expect(String(failure)).toBe('first');
    // The attached request still shows the old bearer, so the repeat must not alter the first
    // request's headers.
    expect(failure.response?.request.headers.get('authorization')).toBe(`Bearer ${OLD}`);
    expect(started().requests.map((request) => request.path)).toEqual(['x', 'token/refresh', 'x']);
  });

  // The repeat's headers arrive, but its body then pauses for 1000 ms against a limit of 150 ms.
  // That timeout is not reported; the caller gets the first 401.
  it('hands back the first 401 when the repeat stalls beyond the receive timeout', async () => {
    const client = await clientFor(
      async (request, response) => {
        if (request.path === 'token/refresh') return sendJson(response, 200, { body: { access: NEW } });
        if (request.headers.authorization !== `Bearer ${NEW}`)
          return sendJson(response, 401, { detail: 'first' });
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"a":');
        await delay(1000);
        response.end('1}');
      },
      { receiveTimeoutMs: 150 },
    );
    expect(String(await failureOf(client.get('x')))).toBe('first');
  });

  // The receive limit applies to each pause and starts again with every chunk. Five pauses of 50
  // ms make at least 250 ms, beyond the limit of 200 ms, while each alone stays well below it.
  it('lets the repeat body take longer than the receive timeout when no single pause does', async () => {
    const client = await clientFor(
      async (request, response) => {
        if (request.path === 'token/refresh') return sendJson(response, 200, { body: { access: NEW } });
        if (request.headers.authorization !== `Bearer ${NEW}`) return sendJson(response, 401, {});
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"parts":[0');
        for (let index = 1; index < 6; index += 1) {
          await delay(50);
          response.write(`,${index}`);
        }
        response.end(']}');
      },
      { receiveTimeoutMs: 200 },
    );
    expect((await client.get('x')).data).toEqual({ parts: [0, 1, 2, 3, 4, 5] });
  });

  // A single recorded request shows that neither a refresh nor a repeat was sent. For the refresh
  // path itself this prevents a refused refresh from starting another.
  it.each<[string, Record<string, unknown>, string]>([
    ['"authRetry"', { authRetry: true }, 'x'],
    ['"skipAuthRefresh"', { skipAuthRefresh: true }, 'x'],
    ['the refresh path itself', {}, 'token/refresh'],
  ])('never refreshes a 401 of %s', async (_case, flags, path) => {
    const client = await clientFor((_, response) => sendJson(response, 401, {}));
    const failure = await failureOf(client.request('POST', path, { body: {}, flags }));
    expect(failure.response?.status).toBe(401);
    expect(started().requests.map((request) => request.path)).toEqual([path]);
  });

  it('counts a flag only when it is the boolean true', async () => {
    const client = await clientFor(refreshingServer());
    // Both values are truthy but not true. The old bearer is still sent and the 401 is still
    // refreshed, hence the 200.
    const flags: Record<string, unknown> = { skipAuth: 'true', skipAuthRefresh: 1 };
    expect((await client.request('GET', 'x', { flags })).status).toBe(200);
    expect(started().requests[0]?.headers.authorization).toBe(`Bearer ${OLD}`);
    // The client sets this on the caller's own object. Reusing the object for another request
    // would switch the refresh off for that one, as the "authRetry" row above shows.
    expect(flags['authRetry']).toBe(true);
  });

  // The flag affects the first attempt only. The empty place in the destructuring below skips the
  // refresh request.
  it('sends "skipAuth" requests without a bearer, and their repeat with the new one', async () => {
    const client = await clientFor(refreshingServer());
    const answer = await client.request('GET', 'public', { flags: { skipAuth: true } });
    expect(answer.status).toBe(200);
    const [first, , repeat] = started().requests;
    expect(first?.headers.authorization).toBeUndefined();
    expect(repeat?.headers.authorization).toBe(`Bearer ${NEW}`);
  });

  it('refreshes independently on separate clients', async () => {
    const first = await clientFor(refreshingServer());
    // Built directly, because a second clientFor call would start another server and overwrite the
    // shared variable. Both clients use one server and one store.
    const second = new ApiClient({ baseUrl: started().baseUrl, keyStore: store, debugLog: false });
    await Promise.all([first.get('a'), second.get('b')]);
    // Only a lower bound: a client that reads the store after the other has refreshed already
    // finds the new token and needs no refresh of its own.
    expect(started().requestsTo('token/refresh').length).toBeGreaterThanOrEqual(1);
  });
});

describe('ApiClient debug log', () => {
  const PASSWORD = 'pa55-w0rd-secret';
  const LOGIN_ACCESS = 'eyJsb2dpbi1hY2Nlc3MifQ.payload.sig';
  const LOGIN_REFRESH = 'login-refresh-token-xyz';
  const KNOWN_SENT = 'known-device-sent-value';
  const KNOWN_NEW = 'known-device-new-value';

  // Returns the offending lines rather than a yes or no, so a failing test shows what was logged.
  function secretsIn(lines: string[], secrets: string[]): string[] {
    return lines.filter((line) => secrets.some((secret) => line.includes(secret)));
  }

  it('logs requests, answers and failures without tokens, passwords or the Authorization value', async () => {
    const lines = captureLog();
    let knownDeviceSent: unknown;
    const handler: LoopbackHandler = (request: RecordedRequest, response) => {
      if (request.path === 'chat/login') {
        knownDeviceSent = request.headers['x-known-device'];
        return sendJson(response, 200, {
          body: { access: LOGIN_ACCESS, refresh: LOGIN_REFRESH, known_device_token: KNOWN_NEW },
        });
      }
      // Other paths behave as in the refresh tests, so the request after the login meets a 401 and
      // the tokens of a refresh answer pass through the client while it is logging.
      return refreshingServer({ access_token: NEW, refresh_token: 'R2-secret-refresh' })(request, response);
    };
    const client = await clientFor(handler, { debugLog: true });

    await client.post(
      'chat/login',
      { username: 'ana', password: PASSWORD },
      { 'X-Known-Device': KNOWN_SENT },
    );
    await client.get('chat/conversations');
    // Shows that the header really went out; otherwise its absence from the log would prove
    // nothing.
    expect(knownDeviceSent).toBe(KNOWN_SENT);

    // These three checks show that the log was on and had something to hide. An empty log would
    // pass the secrets check below without testing it.
    expect(lines.some((line) => line.includes('chat/login') && line.includes('ana'))).toBe(true);
    expect(lines.some((line) => line.includes('401'))).toBe(true);
    expect(lines.some((line) => line.includes('<hidden>'))).toBe(true);
    expect(
      secretsIn(lines, [
        PASSWORD,
        LOGIN_ACCESS,
        LOGIN_REFRESH,
        OLD,
        NEW,
        REFRESH,
        'R2-secret-refresh',
        KNOWN_SENT,
        KNOWN_NEW,
        'Bearer ',
      ]),
    ).toEqual([]);
  });

  // The default from clientFor turns the log off. The request still goes through a 401, a refresh
  // and a repeat, so those steps must be silent too.
  it('stays silent when the log is off', async () => {
    const lines = captureLog();
    const client = await clientFor(refreshingServer());
    await client.get('x');
    expect(lines).toEqual([]);
  });
});
