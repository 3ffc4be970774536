/*
 * Runs RevalidatedGet through a real ApiClient against a loopback HTTP server, checking both what
 * the caller receives and which If-None-Match values were sent. Each test holds a mutable state
 * object that the server's handler reads on every request, so changing it between two gets changes
 * the next answer. The server records its requests, and the tests read the validators back from
 * that record in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureKeyStore } from '../platform/memory/memory-secure-key-store';
import { ApiClient } from './api-client';
import { ApiClientError } from './api-client-error';
import { RevalidatedGet } from './revalidated-get';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback-server';

/**
 * Holds only the latest server: a second listServer call within one test would leave the first one
 * open.
 */
let server: LoopbackServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

interface ServerState {
  body: string;
  tag: string | null;
  /**
   * One shot: the handler clears it, so just the next request gets the 503.
   */
  failNext?: boolean;
}

/** A list endpoint that honours If-None-Match the way the back-office server does. */
async function listServer(state: ServerState): Promise<{ list: RevalidatedGet; server: LoopbackServer }> {
  server = await startLoopbackServer((request, response) => {
    if (state.failNext === true) {
      state.failNext = false;
      response.writeHead(503, { 'Content-Type': 'application/json' });
      response.end('{"detail":"busy"}');
      return;
    }
    const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
    if (state.tag !== null) headers['ETag'] = state.tag;
    // A null tag never gives a 304, even when the request still carries an old validator.
    if (state.tag !== null && request.headers['if-none-match'] === state.tag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
    response.end(state.body);
  });
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    keyStore: new MemorySecureKeyStore({ access_token: 'a.b.c' }),
    debugLog: false,
  });
  return { list: new RevalidatedGet(client, 'chat/conversations'), server };
}

const validators = (s: LoopbackServer) => s.requests.map((request) => request.headers['if-none-match']);

describe('RevalidatedGet', () => {
  it('sends the held tag and answers a 304 with the body it holds, then takes a changed body', async () => {
    const state: ServerState = { body: '{"Body":[{"n":1}]}', tag: 'W/"one"' };
    const { list, server: s } = await listServer(state);

    const first = await list.get();
    const second = await list.get();
    expect(second.data).toEqual({ Body: [{ n: 1 }] });
    // Identity, not equality: the caller gets the first answer object again, so its status reads
    // 200 although the server sent a 304.
    expect(second).toBe(first);

    // Body and tag must change together; with the old tag the handler would answer 304 and never
    // send the new body.
    state.body = '{"Body":[{"n":2}]}';
    state.tag = 'W/"two"';
    const third = await list.get();
    expect(third.status).toBe(200);
    expect(third.data).toEqual({ Body: [{ n: 2 }] });
    // The third request still carries "one", since "two" only arrives with its answer.
    expect(validators(s)).toEqual([undefined, 'W/"one"', 'W/"one"']);
    expect(s.requests[1]?.headers['authorization']).toBe('Bearer a.b.c');
  });

  it('works as a plain GET against a server without tags', async () => {
    const state: ServerState = { body: '{"Body":[]}', tag: null };
    const { list, server: s } = await listServer(state);
    await list.get();
    const again = await list.get();
    expect(again.status).toBe(200);
    expect(again.data).toEqual({ Body: [] });
    expect(validators(s)).toEqual([undefined, undefined]);
  });

  it('keeps the held answer through a failed poll and revalidates it on the next', async () => {
    const state: ServerState = { body: '{"Body":[{"n":1}]}', tag: 'W/"one"' };
    const { list, server: s } = await listServer(state);
    const first = await list.get();
    // A 503 counts as a failure status in ApiClient, so this get rejects instead of resolving.
    state.failNext = true;
    await expect(list.get()).rejects.toBeInstanceOf(ApiClientError);
    expect(await list.get()).toBe(first);
    expect(validators(s)).toEqual([undefined, 'W/"one"', 'W/"one"']);
  });

  it('forgets the held answer when the server stops tagging it', async () => {
    const state: ServerState = { body: '{"Body":[{"n":1}]}', tag: 'W/"one"' };
    const { list, server: s } = await listServer(state);
    await list.get();
    state.tag = null;
    state.body = '{"Body":[{"n":3}]}';
    expect((await list.get()).data).toEqual({ Body: [{ n: 3 }] });
    // The previous request still sent the old tag; only this one can show that it was dropped.
    await list.get();
    expect(validators(s)).toEqual([undefined, 'W/"one"', undefined]);
  });
});
