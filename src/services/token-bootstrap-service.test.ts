/*
 * Drives the start-up token check over real HTTP, against a loopback server whose verify and
 * refresh answers each test chooses, with the stored tokens held in memory. The results compared
 * are the requests the server received, the tokens left in the store and the lines logged. With
 * both tokens stored, the check verifies the access token first and asks for a refresh only when
 * that verdict is not a valid one. The server and the captured log lines are shared between the
 * tests and the hooks, so a test that starts a server assigns it to the shared variable for
 * closing afterwards.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from '../core/platform/memory/memory-secure-key-store';
import {
  refusedPortUrl,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../testing/loopback-server';
import { TokenBootstrapService } from './token-bootstrap-service';
import { captureLog } from '../testing/capture-log';

const ACCESS = 'stored.access.token';
const REFRESH = 'stored-refresh-token';

let server: LoopbackServer | null = null;
let lines: string[];

beforeEach(() => {
  lines = captureLog();
});

// Undoes the spy on the client and closes the server even when a test failed. Setting the variable
// to null keeps a later test that starts no server from closing this one again.
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = null;
});

interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

/**
 * An undefined body sends the bare status, as with a 204, while null counts as a body and is sent
 * as JSON.
 */
function reply(response: ServerResponse, answer: Answer): void {
  if (answer.body === undefined) {
    response.writeHead(answer.status);
    response.end();
  } else sendJson(response, answer.status, answer.body);
}

/** Runs the start-up check against a server answering verify and refresh as given. */
async function runCheck(
  keys: Record<string, string>,
  verify: Answer,
  refresh: Answer = { status: 200, body: { body: { access: 'new.access.token' } } },
): Promise<{ store: MemorySecureKeyStore; requests: RecordedRequest[] }> {
  // Every path other than token/verify gets the refresh answer, so a test has to look at the
  // recorded paths to know which call was made.
  server = await startLoopbackServer((request, response) =>
    reply(response, request.path === 'token/verify' ? verify : refresh),
  );
  const store = new MemorySecureKeyStore(keys);
  await new TokenBootstrapService(store, { baseUrl: server.baseUrl }).ensureValidAccessTokenOnAppStart();
  return { store, requests: server.requests };
}

const both = { access_token: ACCESS, refresh_token: REFRESH };

describe('TokenBootstrapService', () => {
  it.each([
    ['only the refresh token', { refresh_token: REFRESH }],
    ['only the access token', { access_token: ACCESS }],
    ['no token', {}],
  ])('sends nothing with %s stored', async (_case, keys) => {
    // The 200 is there only in case a request is made. Both tokens must be stored before anything
    // is sent, and a lone token is left in place, not cleared.
    const { store, requests } = await runCheck(keys, { status: 200 });
    expect(requests).toEqual([]);
    expect(Object.fromEntries(store.values)).toEqual(keys);
  });

  it('verifies with the token in body and bearer header, and stops when it is valid', async () => {
    // An empty access token still counts as stored: it is sent for verification, and the 204
    // without a body is taken as valid.
    const { store, requests } = await runCheck({ access_token: '', refresh_token: REFRESH }, { status: 204 });
    expect(requests).toHaveLength(1);
    const [verify] = requests;
    // Header values lose trailing spaces on the wire.
    expect(verify?.headers.authorization).toBe('Bearer');
    expect(JSON.parse(verify?.body ?? '')).toEqual({ token: '' });
    expect(Object.fromEntries(store.values)).toEqual({ access_token: '', refresh_token: REFRESH });

    // The next run puts its own server in the shared variable, so the hook would no longer reach
    // this first one.
    await server?.close();
    const second = await runCheck(both, { status: 200, body: { valid: true } });
    expect(second.requests).toHaveLength(1);
    expect(second.requests[0]?.headers.authorization).toBe(`Bearer ${ACCESS}`);
    expect(second.requests[0]?.headers['content-type']).toBe('application/json');
  });

  // Only an explicit negative makes a verdict invalid; an answer that says nothing recognisable
  // passes. An object under "body" is looked into, a null "body" falls back to the outer object,
  // and a text "body" hides the outer "valid": false, giving true. A null "valid" gives way to
  // "is_valid", but a "valid" of true wins over an "is_valid" of false. Text is compared without
  // regard to case, so "False" is a refusal. A bare 0 passes, while 0 under "valid" does not.
  it.each<[string, unknown, boolean]>([
    ['no body', null, true],
    ['an empty text', '', true],
    ['true', true, true],
    ['false', false, false],
    ['a JSON array', [false], true],
    ['a number', 0, true],
    ['{"body": {"valid": false}}', { body: { valid: false } }, false],
    ['{"body": null, "valid": false}', { body: null, valid: false }, false],
    ['{"body": "x", "valid": false}', { body: 'x', valid: false }, true],
    ['{"is_valid": "False"}', { is_valid: 'False' }, false],
    ['{"is_valid": "TRUE"}', { is_valid: 'TRUE' }, true],
    ['{"verified": 1}', { verified: 1 }, true],
    ['{"valid": 0}', { valid: 0 }, false],
    ['{"valid": null, "is_valid": false}', { valid: null, is_valid: false }, false],
    ['{"valid": true, "is_valid": false}', { valid: true, is_valid: false }, true],
    ['{"valid": {}}', { valid: {} }, true],
    ['{"detail": "ok"}', { detail: 'ok' }, true],
  ])('judges a verify body of %s', (_case, body, valid) => {
    // The verdict is asked for directly, so no request goes out and the base URL only fills the
    // constructor's options.
    expect(
      new TokenBootstrapService(new MemorySecureKeyStore(), {
        baseUrl: 'http://127.0.0.1:1/',
      })._isVerifyResponseValid(body),
    ).toBe(valid);
  });

  // Each row gives the verify answer, the refresh answer and the tokens expected afterwards,
  // starting from both stored. Nothing is written without a non-empty access token: with access ""
  // and refresh "R2", the old pair stays and R2 is dropped. A missing, empty or non-text refresh
  // token keeps the old one beside the new access token A2.
  it.each<[string, Answer, Answer, Record<string, string>]>([
    [
      'verify 200 {"body":{"valid":false}}, refresh with only "access"',
      { status: 200, body: { body: { valid: false } } },
      { status: 200, body: { body: { access: 'A2' } } },
      { access_token: 'A2', refresh_token: REFRESH },
    ],
    [
      'verify 401, refresh with "access" and an empty "refresh"',
      { status: 401, body: { detail: 'bad' } },
      { status: 200, body: { body: { access: 'A2', refresh: '' } } },
      { access_token: 'A2', refresh_token: REFRESH },
    ],
    [
      'verify 403, refresh without envelope',
      { status: 403 },
      { status: 200, body: { access_token: 'A2', refresh_token: 'R2' } },
      { access_token: 'A2', refresh_token: 'R2' },
    ],
    [
      'verify 200 with an invalid verdict, refresh refused with 401',
      { status: 200, body: { valid: 0 } },
      { status: 401, body: { detail: 'Token is invalid or expired' } },
      both,
    ],
    [
      'verify 500, refresh with an empty access token',
      { status: 500 },
      { status: 200, body: { body: { access: '', refresh: 'R2' } } },
      both,
    ],
    [
      'verify 200 {"is_valid":"False"}, refresh with a non-text refresh',
      { status: 200, body: { is_valid: 'False' } },
      { status: 200, body: { body: { access: 'A2', refresh: 7 } } },
      { access_token: 'A2', refresh_token: REFRESH },
    ],
  ])('with %s stores what it should', async (_case, verify, refresh, expected) => {
    const { store, requests } = await runCheck(both, verify, refresh);
    expect(requests.map((request) => request.path)).toEqual(['token/verify', 'token/refresh']);
    const refreshRequest = requests[1];
    expect(JSON.parse(refreshRequest?.body ?? '')).toEqual({ refresh: REFRESH });
    // The refresh token travels in the body alone; the access token that was just rejected is not
    // sent along.
    expect(refreshRequest?.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(store.values)).toEqual(expected);
    // A refresh refused with 401 is silent too, unlike the 502 in the next test.
    expect(lines).toEqual([]);
  });

  it('logs a refresh that fails with a 500-range answer', async () => {
    const { store } = await runCheck(both, { status: 401 }, { status: 502 });
    expect(Object.fromEntries(store.values)).toEqual(both);
    expect(lines).toEqual(['❌ Refresh on app start failed: HTTP 502']);
  });

  it('ends quietly with the tokens unchanged when the server is unreachable', async () => {
    const store = new MemorySecureKeyStore(both);
    const service = new TokenBootstrapService(store, { baseUrl: await refusedPortUrl() });
    await service.ensureValidAccessTokenOnAppStart();
    expect(Object.fromEntries(store.values)).toEqual(both);
    // Verify cannot connect either, yet only the refresh leaves a line: a verify failure of the
    // client's own kind counts as not valid without being logged.
    expect(lines).toEqual(['❌ Refresh on app start failed: Could not reach the server.']);
  });

  it('judges the token not valid when the verify answer does not come in time', async () => {
    // The unanswered verify runs into the 150 ms limit given below, and the check then goes on to
    // the refresh, whose answer has no envelope here.
    server = await startLoopbackServer((request, response) => {
      if (request.path === 'token/refresh') sendJson(response, 200, { access: 'A2' });
      // token/verify is never answered
    });
    const store = new MemorySecureKeyStore(both);
    const service = new TokenBootstrapService(store, { baseUrl: server.baseUrl, connectTimeoutMs: 150 });
    await service.ensureValidAccessTokenOnAppStart();
    expect(store.values.get('access_token')).toBe('A2');
    expect(lines).toEqual([]);
  });

  it('logs a verify failure that is not the client’s own, and never a token', async () => {
    server = await startLoopbackServer((_, response) => sendJson(response, 200, { body: { access: 'A2' } }));
    const store = new MemorySecureKeyStore(both);
    const service = new TokenBootstrapService(store, { baseUrl: server.baseUrl });
    // Only the first send fails, and that is the verify. The refresh goes through the real client
    // to the server, which shows that an unexpected verify error is logged and still leads to a
    // new access token.
    vi.spyOn(service.client, 'send').mockRejectedValueOnce(new Error('boom'));
    await service.ensureValidAccessTokenOnAppStart();
    expect(lines).toEqual(['❌ Token verify on app start failed: Error: boom']);
    expect(store.values.get('access_token')).toBe('A2');
    expect(lines.join('\n')).not.toContain(ACCESS);
  });

  it('lets key store failures through', async () => {
    const store = new MemorySecureKeyStore(both);
    // Unlike network failures, which end quietly, a store that cannot be read makes the whole
    // check reject, so its caller has to handle that.
    store.failNext('read');
    const service = new TokenBootstrapService(store, { baseUrl: 'http://127.0.0.1:1/' });
    await expect(service.ensureValidAccessTokenOnAppStart()).rejects.toThrow('Key store failure');
  });
});
