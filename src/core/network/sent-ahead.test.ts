/*
 * Exercises the hand-over of a GET that one client starts and another one picks up, first over a
 * loopback server with two real ApiClient instances, then directly on the store with hand-made
 * clients. What links the two clients is the map held by the sent-ahead module, not anything
 * passed between them, so the tests also share that map. An answer is used up by the plain GET
 * that takes it; a GET with a query or validator, or of another path, passes it by.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureKeyStore } from '../platform/memory/memory-secure-key-store';
import { ApiClient } from './api-client';
import { forgetSentAhead, SENT_AHEAD_LIFETIME_MS, sendAhead, takeSentAhead } from './sent-ahead';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../testing/loopback-server';

let server: LoopbackServer | null = null;

// The reset to null matters for the tests that start no server: without it they would close the
// previous test's server again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/** Two clients of one run on a server that numbers its answers. */
async function twoClients(): Promise<{ early: ApiClient; screen: ApiClient; server: LoopbackServer }> {
  // The counter belongs to one server, so the number in an answer tells which request produced it.
  let answered = 0;
  const started = await startLoopbackServer((_, response) => {
    answered += 1;
    sendJson(response, 200, { answer: answered });
  });
  server = started;
  const store = new MemorySecureKeyStore({ access_token: 'a.b.c', refresh_token: 'r' });
  const options = { baseUrl: started.baseUrl, keyStore: store, debugLog: false };
  return { early: new ApiClient(options), screen: new ApiClient(options), server: started };
}

describe('a GET sent ahead by start-up', () => {
  it('is taken by the first plain GET of its path on another client, which sends nothing itself', async () => {
    const { early, screen, server: started } = await twoClients();
    sendAhead(early, 'chat/conversations');
    const first = await screen.get('chat/conversations');
    const second = await screen.get('chat/conversations');
    expect(first.data).toEqual({ answer: 1 });
    expect(second.data).toEqual({ answer: 2 });
    // Three calls make two requests: taking the answer removes it from the map, so the second
    // plain GET has to go out itself.
    expect(started.requests.map((request) => request.path)).toEqual([
      'chat/conversations',
      'chat/conversations',
    ]);
    expect(started.requests[0]?.headers.authorization).toBe('Bearer a.b.c');
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['another path', (client) => client.get('chat/other')],
    ['a query', (client) => client.get('chat/conversations', { page: 2 })],
    ['a validator', (client) => client.get('chat/conversations', undefined, { 'If-None-Match': '"v1"' })],
  ])('is left alone by a GET with %s, which sends its own', async (_, call) => {
    const { early, screen, server: started } = await twoClients();
    sendAhead(early, 'chat/conversations');
    await call(screen);
    // The plain GET still finds it.
    expect((await screen.get('chat/conversations')).data).toEqual({ answer: 1 });
    // Again three calls and two requests: the one sent ahead and the one under test. The closing
    // plain GET adds none.
    expect(started.requests).toHaveLength(2);
  });

  it('is dropped once too old, and by a sign-out', () => {
    const answer = Promise.resolve({} as never);
    sendAhead({ get: () => answer, post: () => answer }, 'list', 1_000);
    // The age is 10 001 ms against a limit of 10 000. At exactly 10 000 ms the answer would still
    // be handed over, as the limit is inclusive.
    expect(takeSentAhead('list', 1_000 + SENT_AHEAD_LIFETIME_MS + 1)).toBeNull();
    // Asking for the expired answer removed it as well, so the sign-out half needs a new one.
    sendAhead({ get: () => answer, post: () => answer }, 'list', 1_000);
    forgetSentAhead();
    // Asked for at the moment of sending, the age is 0, so null can only come from the clearing.
    expect(takeSentAhead('list', 1_000)).toBeNull();
  });

  it('hands its failure to the GET that takes it, and a failure never taken goes unreported', async () => {
    const failing = Promise.reject(new Error('Exception: down'));
    sendAhead({ get: () => failing, post: () => failing }, 'list');
    const taken = takeSentAhead('list');
    await expect(taken).rejects.toThrow('down');
    // Kept and never taken: no unhandled rejection ends the test run.
    const lost = Promise.reject(new Error('lost'));
    sendAhead({ get: () => lost, post: () => lost }, 'other');
    // Node reports unhandled rejections once the microtasks have drained; waiting for a later turn
    // lets such a report fall inside this test.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
