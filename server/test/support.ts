/*
 * Builds an in-memory app filled with two businesses and gives tests the tools to drive it: a
 * hand-moved clock, a fixed name resolver, sign-in and token helpers, and raw socket access.
 * `fixture` is the centre: it hands the clock and resolver to `buildApp`, inserts rows through the
 * stores on `app.quorvel`, and returns the app with the records tests refer to. `signIn` works
 * against that app because its users are stored with the hash of the shared `password`. Requests
 * can go through `inject` without a port; `rawExchange` needs one from `listenOnLoopback`, and
 * `parseAnswer` splits the text it returns.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { connect } from 'node:net';
import { vi } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import type { ConversationRecord } from '../src/db/conversations-store';

export const secret = 'test-secret-that-is-long-enough-for-hs256!';
export const password = 'correct horse battery';
export const hourMs = 3_600_000;
/**
 * `Date.UTC` counts months from zero, so the 2 means March. The moment falls within reservation
 * A's stay and after the end of reservation B's.
 */
export const startMs = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * Retries `check` until it passes. Streams and sockets are bounded only by the machine's speed, so
 * the limit is generous: a right test goes on as soon as what it waits for has happened.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  // A throw or rejection from `check` counts as "not yet", and the last one is passed on when the
  // time is up. `check` may run many times, so it should not change what it looks at.
  return vi.waitFor(check, { timeout: 15_000, interval: 20 });
}

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

/**
 * Both functions close over the same `current`, so an app that was given `now` sees each `advance`
 * at once. Between calls the time stands still.
 */
export function clock(at = startMs): Clock {
  let current = at;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export interface Fixture {
  readonly app: FastifyInstance;
  readonly clock: Clock;
  /** Business A: "aventuras-costa". */
  readonly open: ConversationRecord;
  /**
   * The customer last wrote 25 hours before the start; the newer message, one hour old, comes from
   * the business itself.
   */
  readonly closed: ConversationRecord;
  /**
   * Its single message has the author "Agency", neither a customer address nor the business's own
   * name.
   */
  readonly agencyOnly: ConversationRecord;
  /**
   * Holds one message, from the business, so there is no customer message to measure time from.
   */
  readonly noCustomer: ConversationRecord;
  /** Business B's conversation. */
  readonly foreign: ConversationRecord;
  readonly reservationA: string;
  readonly reservationB: string;
  readonly activityA: number;
  readonly activityB: number;
}

const delivery =
  '{"delivered":"all","read":"none","undelivered":"none","failed":"none","sent":"all","total":1}';

/**
 * Name resolution for tests, without the network: the example push service is public, the names
 * below stand for this machine or its network, and every other name is unknown.
 */
export const testHosts: Readonly<Record<string, readonly string[]>> = {
  'push.example.com': ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
  localhost: ['127.0.0.1', '::1'],
  'metadata.example.com': ['169.254.169.254'],
  'split.example.com': ['93.184.215.14', '10.0.0.7'],
  'rebinding.example.com': ['93.184.215.14'],
};

/**
 * Rejects with the code `ENOTFOUND`, the one Node's own lookup gives for an unknown name. The name
 * must match a key exactly: `localhost.` with its final dot is unknown here.
 */
export async function testResolver(hostname: string): Promise<readonly string[]> {
  const addresses = testHosts[hostname];
  if (addresses === undefined)
    throw Object.assign(new Error(`${hostname} is unknown`), { code: 'ENOTFOUND' });
  return Promise.resolve(addresses);
}

/**
 * Keeps the promise rather than the finished hash, so fixtures built at the same time share one
 * hashing run instead of each starting its own.
 */
let hashCache: Promise<string> | undefined;

/** Two businesses with one user each, conversations in every window state, reservations. */
export async function fixture(overrides: Partial<AppOptions> = {}): Promise<Fixture> {
  const time = clock();
  // `overrides` is spread last, so a test can replace any default. One that replaces `now` cuts
  // the returned `clock` off from the app.
  const app = await buildApp({
    dbPath: ':memory:',
    jwtSecret: secret,
    demo: false,
    demoPassword: 'unused',
    clientDir: '/nonexistent-client',
    mediaDir: '/nonexistent-media',
    accessTtlSeconds: 15 * 60,
    now: time.now,
    resolveHost: testResolver,
    ...overrides,
  });
  hashCache ??= hashPassword(password);
  const hash = await hashCache;
  const { users, conversations, reservations } = app.quorvel;
  const a = users.insertBusiness('aventuras-costa', 'Aventuras Costa Brava', 'media/logos/a.png');
  const b = users.insertBusiness('other-biz', 'Other Business', null);
  users.insertUser(a, 'staff1', 'Laura Martínez', hash);
  users.insertUser(b, 'other1', 'Otto Other', hash);

  const guestA = reservations.insertGuest({
    firstName: 'Ana',
    lastName: 'García',
    email: 'ana@example.com',
    phone: '+34 600 111 222',
  });
  const guestB = reservations.insertGuest({
    firstName: 'Bea',
    lastName: 'López',
    email: 'bea@example.com',
    phone: '+34600333444',
  });
  const reservationA = 'res-a-uuid';
  const reservationB = 'res-b-uuid';
  // The bookings below need what `insertReservation` returns, while the conversations refer to
  // their reservation by `uuid`.
  const rA = reservations.insertReservation({
    uuid: reservationA,
    businessId: a,
    guestId: guestA,
    code: 'RSV-1',
    hotelName: 'Hotel Miramar',
    hotelLogo: 'media/h.png',
    hotelBanner: 'https://example.com/b.png',
    dateFrom: '2024-03-04',
    dateTo: '2024-03-09',
  });
  const rB = reservations.insertReservation({
    uuid: reservationB,
    businessId: b,
    guestId: guestB,
    code: 'RSV-2',
    hotelName: 'Hotel B',
    hotelLogo: '',
    hotelBanner: '',
    dateFrom: '2024-03-01',
    dateTo: '2024-03-02',
  });
  const activityA = reservations.insertActivity({
    businessId: a,
    name: 'Kayak',
    description: 'Calas',
    thumbnail: 'media/k.png',
    price: 45.5,
    hours: '1.5',
    category: 'Mar',
  });
  const activityB = reservations.insertActivity({
    businessId: b,
    name: 'Hike',
    description: 'Hills',
    thumbnail: '',
    price: 10,
    hours: '2',
    category: 'Tierra',
  });
  reservations.insertBooking(rA, activityA, 'pending');
  reservations.insertBooking(rB, activityB, 'pending');

  // Turns "hours before the start" into microseconds: `at(1)` is (`startMs` - 3,600,000) * 1000.
  // The clock counts milliseconds, the `Us` fields microseconds.
  const at = (hoursAgo: number) => (startMs - hoursAgo * hourMs) * 1000;
  // Adds a conversation and then its messages in the order of `lines`, which callers give from
  // oldest to newest.
  const make = (businessId: number, name: string, uuid: string | null, lines: [string, number][]) => {
    const conversation = conversations.insertConversation({
      businessId,
      friendlyName: `Conversation ${name}`,
      customerName: name,
      customerAddress: 'whatsapp:+34600111222',
      state: 'active',
      reservationUuid: uuid,
      updatedUs: at(100),
    });
    for (const [author, hoursAgo] of lines) {
      conversations.addMessage(conversation.id, {
        author,
        body: `${author} at -${hoursAgo}h`,
        createdUs: at(hoursAgo),
        attributes: '{}',
        delivery,
        media: null,
      });
    }
    // Read again because the record from the insert was made before the messages were added. It
    // serves as the fallback if the lookup finds nothing.
    return conversations.findBySid(conversation.sid) ?? conversation;
  };
  // The properties are evaluated from top to bottom, so the conversations are inserted in this
  // order. In `open` the customer's address appears with both `whatsapp:` and `WhatsApp:`, and the
  // newest customer message has the capitalised form.
  return {
    app,
    clock: time,
    open: make(a, 'Ana García', reservationA, [
      ['whatsapp:+34600111222', 3],
      ['aventuras-costa', 2],
      ['WhatsApp:+34600111222', 1],
    ]),
    closed: make(a, 'Carlos Ruiz', null, [
      ['whatsapp:+34600111223', 25],
      ['aventuras-costa', 1],
    ]),
    agencyOnly: make(a, 'Agency Guest', null, [['Agency', 2]]),
    noCustomer: make(a, 'Silent Guest', null, [['aventuras-costa', 1]]),
    foreign: make(b, 'Bea López', reservationB, [['whatsapp:+34600333444', 1]]),
    reservationA,
    reservationB,
    activityA,
    activityB,
  };
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

/**
 * The tokens sit under `body` in the answer. The status is not checked, so a refused login shows
 * up only when the caller uses the tokens.
 */
export async function signIn(
  app: FastifyInstance,
  username = 'staff1',
): Promise<{ access: string; refresh: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/chat/login',
    payload: { username, password },
  });
  const parsed = json(response) as { body: { access: string; refresh: string } };
  return parsed.body;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The decoded payload of a JWT, without checking it. */
export function claims(token: string): Record<string, unknown> {
  // A JWT is base64url parts joined by dots, with the payload second. A text without a dot gives
  // an empty payload, on which `JSON.parse` throws.
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Listens on a free loopback port; the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** Writes `request` as it is on a fresh connection; everything the server sent until it closed. */
export function rawExchange(port: number, request: string): Promise<string> {
  // Resolves on `close`, so the request should make the server end the connection, for instance
  // with `Connection: close`; otherwise the promise waits until the server drops it. On failure
  // `error` comes before `close`, so the rejection stands and the later `resolve` has no effect.
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

export interface RawAnswer {
  readonly statusLine: string;
  /** Lower-case names. */
  readonly headers: Record<string, string>;
  readonly body: string;
}

/**
 * Cuts at the first blank line; without one the whole answer is the head and the body is empty.
 * Each header is cut at its first colon, so `Host: a:1` keeps the value `a:1`. Of a name that
 * comes twice the last value stays. The body is left as sent, chunk framing included.
 */
export function parseAnswer(answer: string): RawAnswer {
  const split = answer.indexOf('\r\n\r\n');
  const head = split < 0 ? answer : answer.slice(0, split);
  const body = split < 0 ? '' : answer.slice(split + 4);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { statusLine, headers, body };
}
