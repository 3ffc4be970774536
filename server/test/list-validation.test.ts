/*
 * Checks how the conversation list is revalidated and compressed, partly through in-process
 * requests and partly by calling the header helpers directly. `setUp` builds a fixture, signs in
 * and returns a `list` function whose extra headers steer one request. The fixture sits in the
 * shared `f`, so the hook after each test can close it even when an assertion has thrown.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptedEncoding, mayCompressAnswerTo } from '../src/routes/api-compression';
import { ifNoneMatchHits } from '../src/routes/entity-tags';
import { bearer, fixture, signIn, startMs, type Fixture } from './support';

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});

/**
 * With the default of 0 the list holds just what the fixture brings; the compression tests pass 40
 * to get an answer well above the 1 KB threshold.
 */
async function setUp(extraConversations = 0) {
  f = await fixture();
  const fx = f;
  const businessId = fx.open.businessId;
  for (let index = 0; index < extraConversations; index += 1) {
    fx.app.quorvel.conversations.insertConversation({
      businessId,
      friendlyName: `Conversation Guest ${index}`,
      customerName: `Guest ${index}`,
      customerAddress: 'whatsapp:+34600000000',
      state: 'active',
      reservationUuid: null,
      updatedUs: startMs * 1000,
    });
  }
  const { access } = await signIn(fx.app);
  // Extra headers are spread last, so a test could also replace the authorization header.
  const list = (headers: Record<string, string> = {}) =>
    fx.app.inject({ url: '/api/chat/conversations', headers: { ...bearer(access), ...headers } });
  return { fx, list };
}

describe('conversation list validation', () => {
  it('answers an unchanged list with a bodiless 304 and a changed one in full with a new tag', async () => {
    const { fx, list } = await setUp();
    const first = await list();
    const tag = String(first.headers.etag);
    expect(first.statusCode).toBe(200);
    expect(tag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-store');

    const again = await list({ 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-store');

    // Adding a message changes the list's content, so the tag from before must stop matching
    // although the same client sends it.
    fx.app.quorvel.conversations.addMessage(fx.open.id, {
      author: 'whatsapp:+34600111222',
      body: 'one more',
      createdUs: startMs * 1000,
      attributes: '{}',
      delivery: '{}',
      media: null,
    });
    const changed = await list({ 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body).toContain('one more');
  });

  it("tells another business its own list, never a 304 for someone else's tag", async () => {
    const { fx, list } = await setUp();
    // The tag is valid for the first business. Sent with the other business's credentials it must
    // miss, since a 304 would tell that client to keep showing a list that is not its own.
    const ownTag = String((await list()).headers.etag);
    const other = await signIn(fx.app, 'other1');
    const foreign = await fx.app.inject({
      url: '/api/chat/conversations',
      headers: { ...bearer(other.access), 'if-none-match': ownTag },
    });
    expect(foreign.statusCode).toBe(200);
    expect(foreign.body).toContain(fx.foreign.sid);
  });

  // Comparison is weak: `"abc"` and `W/"abc"` count as equal, as RFC 9110 asks for If-None-Match.
  // A list hits if one member matches, and `"abcd"` shows that tags are compared whole, not by
  // prefix.
  it.each([
    ['*', true],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['"abcd"', false],
    ['', false],
  ])('If-None-Match %j against W/"abc" hits: %s', (header, hits) => {
    expect(ifNoneMatchHits(header, 'W/"abc"')).toBe(hits);
  });
});

describe('API answer compression', () => {
  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ] as const)(
    'sends a long list as %s when accepted, decoding to the same text',
    async (encoding, decode) => {
      const { list } = await setUp(40);
      const plain = await list();
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      expect(plain.headers['content-encoding']).toBeUndefined();

      // The client names gzip first and still gets br, so the server's own preference decides
      // between codings of equal weight.
      const packed = await list({ 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('Accept-Encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    },
  );

  it('leaves answers under 1 KB as they are', async () => {
    const { fx } = await setUp();
    const other = await signIn(fx.app, 'other1');
    const small = await fx.app.inject({
      url: '/api/chat/conversations',
      headers: { ...bearer(other.access), 'accept-encoding': 'br, gzip' },
    });
    // This assertion guards the test's premise: if the other business's list grew past 1 KB, the
    // missing encoding below would prove nothing.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // A weight of 0 rules a coding out, so `br;q=0, gzip` yields gzip. `*` leaves the choice to the
  // server, which takes br, while a header offering just deflate gets the plain form.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['*', 'br'],
    ['deflate', undefined],
  ])('Accept-Encoding %j picks %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('compressed forms of a tagged list', () => {
  it('serves the same compressed bytes while the list is unchanged and new ones once it changes', async () => {
    const { fx, list } = await setUp(40);
    const first = await list({ 'accept-encoding': 'br' });
    const second = await list({ 'accept-encoding': 'br' });
    // Comparing raw bytes, not decoded text, pins the compressed form itself. The third request
    // then shows that this form does not outlive a change to the list.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    fx.app.quorvel.conversations.addMessage(fx.open.id, {
      author: 'whatsapp:+34600111222',
      body: 'changed',
      createdUs: startMs * 1000,
      attributes: '{}',
      delivery: '{}',
      media: null,
    });
    const third = await list({ 'accept-encoding': 'br' });
    expect(brotliDecompressSync(third.rawPayload).toString('utf8')).toContain('changed');
  });
});

describe('answers with credentials', () => {
  // The query string does not affect the decision: `?x=1` stays true and `?a=b` stays false.
  // Login, token and push registration paths are excluded, and so are HEAD requests and paths
  // outside the chat API.
  it.each([
    ['GET', '/api/chat/conversations', true],
    ['POST', '/api/chat/conversation/messages', true],
    ['GET', '/api/chat/conversations?x=1', true],
    ['HEAD', '/api/chat/conversations', false],
    ['POST', '/api/chat/login', false],
    ['POST', '/api/token/refresh', false],
    ['POST', '/api/token/verify?a=b', false],
    ['POST', '/api/push/register', false],
    ['GET', '/api/media/logo.png', false],
    ['GET', '/assets/index.js', false],
  ])('%s %s may be compressed: %s', (method, url, expected) => {
    expect(mayCompressAnswerTo(method, url)).toBe(expected);
  });
});
