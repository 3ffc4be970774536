/*
 * Drives the conversation endpoints over injected HTTP requests as a signed-in user of one
 * business: listing, reading, polling for newer messages and sending replies. Every test calls
 * setUp, which builds a fresh fixture with seeded conversations and returns helpers that carry the
 * access token. Expected times are offsets from startMs, the moment at which the fixture's clock
 * stands until a test advances it. The hook after each test closes the app that setUp left in the
 * shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, fixture, hourMs, json, signIn, startMs, type Fixture } from './support';

/**
 * Kept at module level so that the hook can close the app even when a test fails halfway.
 */
let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});

async function setUp(overrides: Parameters<typeof fixture>[0] = {}) {
  f = await fixture(overrides);
  const { access } = await signIn(f.app);
  // The closures below use this constant because TypeScript does not carry the narrowing of the
  // mutable `f` into them.
  const fx = f;
  const post = (url: string, payload: object) =>
    fx.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: bearer(access) });
  const get = (url: string) => fx.app.inject({ url: `/api/${url}`, headers: bearer(access) });
  return { fx, post, get };
}

/**
 * `attributes` is JSON text inside the JSON answer, so a reader has to parse it separately.
 */
interface WireMessage {
  sid: string;
  author: string;
  body: string;
  date_created: string;
  attributes: string;
  delivery: Record<string, unknown>;
  media: string | null;
}

const messagesOf = (response: { body: string }) =>
  (JSON.parse(response.body) as { messages: WireMessage[] }).messages;

describe('conversation list', () => {
  it('lists only the caller business conversations in the shape the client reads', async () => {
    const { fx, get } = await setUp();
    const response = await get('chat/conversations');
    expect(response.statusCode).toBe(200);
    const items = (json(response) as { Body: Record<string, unknown>[] }).Body;
    // Both sides are sorted, so this checks which conversations come back and not their order. The
    // fixture's foreign conversation must be absent.
    expect(items.map((i) => i.conversation_sid).sort()).toEqual(
      [fx.open.sid, fx.closed.sid, fx.agencyOnly.sid, fx.noCustomer.sid].sort(),
    );
    const open = items.find((i) => i.conversation_sid === fx.open.sid);
    expect(open).toEqual({
      conversation_sid: fx.open.sid,
      conversation_friendly_name: 'Conversation Ana García',
      conversation_state: 'active',
      conversation_date_updated: new Date(startMs - hourMs).toISOString(),
      conversation_attributes: expect.any(String) as unknown,
    });
    // The attributes are parsed before comparing, which leaves their key order and spacing out of
    // this check.
    expect(JSON.parse(String(open?.conversation_attributes))).toEqual({
      uuid: fx.reservationA,
      last_message: { author: 'WhatsApp:+34600111222', body: 'WhatsApp:+34600111222 at -1h' },
    });
    // The date needs exactly three fraction digits and a Z.
    expect(String(open?.conversation_date_updated)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('messages', () => {
  it('answers every message oldest first with its full shape', async () => {
    const { fx, post } = await setUp();
    const response = await post('chat/conversation/messages', { conversation_sid: fx.open.sid });
    expect(response.statusCode).toBe(200);
    const messages = messagesOf(response);
    // The seeded messages lie three, two and one hours before startMs, so the expected array also
    // fixes the oldest-first order.
    expect(messages.map((m) => m.date_created)).toEqual([
      new Date(startMs - 3 * hourMs).toISOString(),
      new Date(startMs - 2 * hourMs).toISOString(),
      new Date(startMs - hourMs).toISOString(),
    ]);
    expect(messages[1]).toEqual({
      sid: expect.any(String) as unknown,
      author: 'aventuras-costa',
      body: 'aventuras-costa at -2h',
      date_created: '2024-03-05T10:00:00.000Z',
      attributes: '{}',
      delivery: {
        delivered: 'all',
        read: 'none',
        undelivered: 'none',
        failed: 'none',
        sent: 'all',
        total: 1,
      },
      media: null,
    });
  });

  // The conversation has messages at 09:00, 10:00 and 11:00 UTC, and the bound is exclusive: 10:00
  // leaves only the 11:00 message, while one microsecond earlier gives two. A time without a zone
  // counts as UTC, and 11:00+01:00 is the same instant as 10:00Z.
  it.each([
    ['2024-03-05T10:00:00.000Z', 1],
    ['2024-03-05T10:00:00.000', 1],
    ['2024-03-05T09:59:59.999999', 2],
    ['2024-03-05T10:00:00.000001', 1],
    ['2024-03-05T11:00:00+01:00', 1],
    ['2024-03-05T11:00:00.000Z', 0],
    ['2024-03-05T08:00:00Z', 3],
  ])('update after %s answers %i messages', async (lastDate, count) => {
    const { fx, post } = await setUp();
    const response = await post('chat/conversation/update-messages', {
      conversation_sid: fx.open.sid,
      last_date: lastDate,
    });
    expect(response.statusCode).toBe(200);
    expect(messagesOf(response)).toHaveLength(count);
  });

  // A missing date and an explicit null mean the same: no lower bound, so the three seeded
  // messages come back.
  it.each([{}, { last_date: null }])('update without a date (%j) answers all', async (extra) => {
    const { fx, post } = await setUp();
    const response = await post('chat/conversation/update-messages', {
      conversation_sid: fx.open.sid,
      ...extra,
    });
    expect(messagesOf(response)).toHaveLength(3);
  });

  it.each([
    ['chat/conversation/messages', {}, 400, 'conversation_sid'],
    ['chat/conversation/update-messages', { last_date: 'yesterday' }, 400, 'last_date'],
    ['chat/conversation/update-messages', { last_date: 5 }, 400, 'last_date'],
  ])('%s with %j answers %i naming %s', async (url, extra, status, field) => {
    const { fx, post } = await setUp();
    // The last spread overrides the sid with undefined, and JSON serialization drops such a key.
    // That is how the first row sends a request without conversation_sid, while the other rows
    // keep a valid one and fail on the date.
    const response = await post(url, {
      conversation_sid: fx.open.sid,
      ...extra,
      ...(field === 'conversation_sid' ? { conversation_sid: undefined } : {}),
    });
    expect(response.statusCode).toBe(status);
    expect((json(response) as { detail: string }).detail).toContain(field);
  });

  it.each(['chat/conversation/messages', 'chat/conversation/update-messages'])(
    '%s answers 404 for another business or an unknown sid',
    async (url) => {
      const { fx, post } = await setUp();
      // A conversation of another business gets the same status as a sid that does not exist, so
      // the status does not tell the caller which case it was.
      for (const sid of [fx.foreign.sid, 'CVunknown']) {
        const response = await post(url, { conversation_sid: sid });
        expect(response.statusCode).toBe(404);
        expect(json(response)).toHaveProperty('detail');
      }
    },
  );
});

describe('sending', () => {
  it('stores the reply under the business slug, whatever author the client names', async () => {
    const { fx, post, get } = await setUp();
    const sent = await post('chat/ui/send_message', {
      conversation_sid: fx.open.sid,
      author: 'other-biz',
      body: 'Hola Ana',
      media: '',
    });
    expect(sent.statusCode).toBe(200);
    const sid = (json(sent) as { body: { sid: string } }).body.sid;
    // Reading back through the API shows what was stored: the slug replaces the author
    // 'other-biz', and the empty media string comes back as null. The clock has not moved, so the
    // message is dated exactly startMs.
    const messages = messagesOf(await post('chat/conversation/messages', { conversation_sid: fx.open.sid }));
    expect(messages.at(-1)).toMatchObject({ sid, author: 'aventuras-costa', body: 'Hola Ana', media: null });
    expect(messages.at(-1)?.date_created).toBe(new Date(startMs).toISOString());
    // Sending must also refresh the list row. Its date moves from one hour before startMs to
    // startMs, and last_message becomes the reply.
    const list = (json(await get('chat/conversations')) as { Body: Record<string, string>[] }).Body;
    const row = list.find((i) => i.conversation_sid === fx.open.sid);
    expect(row?.conversation_date_updated).toBe(new Date(startMs).toISOString());
    expect(JSON.parse(row?.conversation_attributes ?? '{}')).toMatchObject({
      last_message: { author: 'aventuras-costa', body: 'Hola Ana' },
    });
  });

  // The first body is whitespace only and the second is one character over the limit. The hint is
  // the part of the detail that tells the two refusals apart.
  it.each([
    ['a blank body', ' \n\t ', 'body'],
    ['a body over 4,096 characters', 'x'.repeat(4097), '4096'],
  ])('refuses %s with 400', async (_label, body, hint) => {
    const { fx, post } = await setUp();
    const response = await post('chat/ui/send_message', {
      conversation_sid: fx.open.sid,
      author: '',
      body,
      media: '',
    });
    expect(response.statusCode).toBe(400);
    expect((json(response) as { detail: string }).detail).toContain(hint);
  });

  it('accepts exactly 4,096 characters, counting characters rather than UTF-16 units', async () => {
    const { fx, post } = await setUp();
    // This emoji takes two UTF-16 units, so the body has a `length` of 8,192 but only 4,096 code
    // points. A limit checked on `length` would refuse it.
    const response = await post('chat/ui/send_message', {
      conversation_sid: fx.open.sid,
      author: '',
      body: '😀'.repeat(4096),
      media: '',
    });
    expect(response.statusCode).toBe(200);
  });

  // The 24-hour window depends on who wrote. Messages from the business do not open it, but a
  // recent one from the agency does, even when the customer has not written.
  it.each([
    ['the customer wrote 25 hours ago', 'closed', 400],
    ['only the business wrote', 'noCustomer', 400],
    ['the agency wrote 2 hours ago', 'agencyOnly', 200],
    ['the customer wrote 1 hour ago', 'open', 200],
  ] as const)('reply window when %s: %s answers %i', async (_label, key, status) => {
    const { fx, post } = await setUp();
    const response = await post('chat/ui/send_message', {
      conversation_sid: fx[key].sid,
      author: '',
      body: 'Hola',
      media: '',
    });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect((json(response) as { detail: string }).detail).toMatch(/24-hour/);
  });

  it('closes the window exactly 24 hours after the last customer message', async () => {
    // Tokens that outlive the day under test.
    const { fx, post } = await setUp({ accessTtlSeconds: 2 * 86_400 });
    const send = () =>
      post('chat/ui/send_message', { conversation_sid: fx.open.sid, author: '', body: 'Hola', media: '' });
    // The last customer message is already one hour old, so this makes its age 24 hours minus 1
    // ms. The next millisecond reaches 24 hours exactly and the window is shut. The reply sent in
    // between does not extend it, because the business wrote it.
    fx.clock.advance(23 * hourMs - 1);
    expect((await send()).statusCode).toBe(200);
    fx.clock.advance(1);
    expect((await send()).statusCode).toBe(400);
  });

  it('answers 404 for another business conversation and stores nothing', async () => {
    const { fx, post } = await setUp();
    const response = await post('chat/ui/send_message', {
      conversation_sid: fx.foreign.sid,
      author: 'aventuras-costa',
      body: 'Hola',
      media: '',
    });
    expect(response.statusCode).toBe(404);
    // Read straight from the store, since the API answers 404 for this conversation. The one
    // message it holds is the seeded one.
    expect(fx.app.quorvel.conversations.messages(fx.foreign.id)).toHaveLength(1);
  });
});
