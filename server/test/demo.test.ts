/*
 * Starts the app in demo mode on a temporary directory and checks the data it seeds, what a
 * restart changes in it and the endpoint that simulates a customer message. The database and media
 * files live in that directory, so closing the app and calling demoApp again with the same
 * directory acts as a restart. Tests read the seed through HTTP as a staff user or directly
 * through the stores on `app.quorvel`. Where time matters, they pass their own clock and move it
 * between starts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { bearer, json, secret } from './support';

const demoPassword = 'demo-pass-for-tests';
let app: FastifyInstance | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  // Runs after the app has closed, so the database file is no longer in use when its directory is
  // deleted. splice(0) hands over the paths and empties the list for the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-demo-'));
  dirs.push(dir);
  return dir;
}

/**
 * The directory decides whether this is a first start or a restart: an empty one gets seeded, one
 * used before keeps its database and pictures. Demo mode is on unless a test turns it off.
 */
async function demoApp(dir: string, options: { demo?: boolean; password?: string; now?: () => number } = {}) {
  return buildApp({
    now: options.now,
    dbPath: join(dir, 'demo.sqlite'),
    jwtSecret: secret,
    demo: options.demo ?? true,
    demoPassword: options.password ?? demoPassword,
    clientDir: join(dir, 'no-client'),
    mediaDir: join(dir, 'media'),
    accessTtlSeconds: 900,
  });
}

/**
 * A refused login does not throw: `access` is then the empty string, and the caller checks
 * `status`, as the password test does with 401.
 */
async function signIn(target: FastifyInstance, username: string, password = demoPassword) {
  const response = await target.inject({
    method: 'POST',
    url: '/api/chat/login',
    payload: { username, password },
  });
  return {
    status: response.statusCode,
    access: (json(response) as { body?: { access: string } }).body?.access ?? '',
  };
}

interface Row {
  conversation_sid: string;
  conversation_friendly_name: string;
  conversation_date_updated: string;
}

describe('demo data', () => {
  it('seeds two businesses with staff, 20+ conversations each and open and closed reply windows', async () => {
    const dir = tempDir();
    app = await demoApp(dir);
    const counts = [];
    for (const username of ['staff1', 'montana1']) {
      const { status, access } = await signIn(app, username);
      expect(status).toBe(200);
      const list = (
        json(await app.inject({ url: '/api/chat/conversations', headers: bearer(access) })) as { Body: Row[] }
      ).Body;
      counts.push(list.length);
    }
    for (const count of counts) expect(count).toBeGreaterThanOrEqual(20);
    const { conversations } = app.quorvel;
    // The store is asked by business id. In a fresh database the two seeded businesses have the
    // ids 1 and 2.
    const all = [1, 2].flatMap((businessId) => conversations.listForBusiness(businessId));
    // Stored times are in microseconds, so the millisecond clock is multiplied by 1,000, and
    // 86,400,000,000 is 24 hours.
    const now = Date.now() * 1000;
    // A conversation without a customer message has no latest time and counts as closed.
    const open = all.filter((c) => {
      const latest = conversations.latestCustomerMessageUs(c.id);
      return latest !== null && now - latest < 86_400_000_000;
    });
    expect(open.length).toBeGreaterThan(3);
    expect(all.length - open.length).toBeGreaterThan(3);
    const oldest = Math.min(...all.flatMap((c) => conversations.messages(c.id).map((m) => m.createdUs)));
    expect(now - oldest).toBeLessThanOrEqual(3 * 86_400_000_000);
  });

  it('names only pictures it serves itself, by addresses relative to it, and mends earlier ones', async () => {
    const dir = tempDir();
    app = await demoApp(dir);
    // Queries the current `app` on each call, so the same helper works after the restart below.
    // UNION removes duplicate paths, and null or blank ones are dropped because a picture is
    // optional.
    const pictures = () =>
      app?.quorvel.db
        .prepare<[], { path: string | null }>(
          `SELECT thumbnail AS path FROM activities
           UNION SELECT hotel_logo FROM reservations UNION SELECT hotel_banner FROM reservations
           UNION SELECT logo FROM businesses`,
        )
        .all()
        .map((row) => row.path ?? '')
        .filter((path) => path.trim() !== '') ?? [];
    expect(pictures().length).toBeGreaterThan(10);
    // The stored path has no leading slash and no host; it resolves under /api/. Each one is
    // fetched, so a path that names a missing file fails here with the path in the message.
    for (const path of pictures()) {
      expect(path).toMatch(/^media\//);
      const picture = await app.inject({ url: `/api/${path}` });
      expect(picture.statusCode, path).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    // A database seeded by earlier demo data still names the old addresses; the next start mends them.
    app.quorvel.db
      .prepare(
        "UPDATE activities SET thumbnail = 'http://localhost:8080/api/media/activities/paddle.png' WHERE thumbnail = 'media/activities/paddle.png'",
      )
      .run();
    app.quorvel.db
      .prepare(
        "UPDATE reservations SET hotel_logo = 'https://picsum.photos/seed/quorvel-serra-logo/120/120' WHERE hotel_logo = 'media/hotels/serra-alta-logo.png'",
      )
      .run();
    // Confirms that the two updates really hit rows. Without it the final check could pass with
    // nothing to mend.
    expect(pictures().some((path) => path.startsWith('http'))).toBe(true);
    await app.close();
    app = await demoApp(dir);
    expect(pictures().every((path) => path.startsWith('media/'))).toBe(true);
  });

  it('seeds once, and a new demo password replaces the old one on the next start', async () => {
    const dir = tempDir();
    app = await demoApp(dir);
    await app.close();
    app = await demoApp(dir, { password: 'second-password' });
    const count = app.quorvel.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM conversations').get();
    // The second start opened the same database, so seeding again would have raised this count.
    expect(count?.n).toBe(45);
    // The new password must replace the old one, not work next to it, so both are tried.
    expect((await signIn(app, 'staff1')).status).toBe(401);
    expect((await signIn(app, 'staff1', 'second-password')).status).toBe(200);
    expect(readFileSync(join(dir, 'media', 'logos', 'aventuras-costa.png')).length).toBeGreaterThan(60);
  });
});

describe('demo conversations', () => {
  const hourUs = 3_600_000_000;

  it('has a long conversation in runs, one without messages and some without a reservation', async () => {
    app = await demoApp(tempDir());
    const { conversations } = app.quorvel;
    const all = [1, 2].flatMap((businessId) => conversations.listForBusiness(businessId));
    const sizes = all.map((c) => conversations.messages(c.id));
    // Starts from an empty list and replaces it only with a strictly longer one, so the first of
    // two equally long conversations wins.
    const longest = sizes.reduce((a, b) => (b.length > a.length ? b : a), []);
    expect(longest.length).toBeGreaterThanOrEqual(300);
    const kind = (author: string) =>
      author.startsWith('whatsapp') ? 'customer' : author === 'agency' ? 'agency' : 'business';
    expect(new Set(longest.map((m) => kind(m.author)))).toEqual(new Set(['customer', 'agency', 'business']));
    // Counts the messages that have the same author as the one before. A run of three therefore
    // adds two, and strictly alternating authors would give zero.
    const runs = longest.filter((m, i) => i > 0 && longest[i - 1]?.author === m.author).length;
    expect(runs).toBeGreaterThan(50);
    expect(sizes.some((list) => list.length === 0)).toBe(true);
    expect(all.some((c) => c.reservationUuid === null)).toBe(true);
  });

  it('keeps the conversations where they were relative to every start, and never in the future', async () => {
    const dir = tempDir();
    const seededAt = Date.UTC(2024, 2, 5, 12);
    // The app gets a function that reads this variable, so assigning to it moves the time of the
    // running app as well as that of the next start.
    let clock = seededAt;
    app = await demoApp(dir, { now: () => clock });
    const ana = app.quorvel.conversations.findByName('Ana García');
    const tom = app.quorvel.conversations.findByName('Tom Baker');
    const hans = app.quorvel.conversations.findByName('Hans Müller');
    if (ana === undefined || tom === undefined || hans === undefined) throw new Error('demo chats missing');
    // Looks up `app` at call time, so after a restart it reads the new instance and not the closed
    // one.
    const latest = (id: number) => app?.quorvel.conversations.latestCustomerMessageUs(id) ?? 0;
    // Every stay as its first and last day counted from the day of `clock`.
    const stays = () =>
      [1, 2]
        .flatMap((b) => app?.quorvel.conversations.listForBusiness(b) ?? [])
        .flatMap((c) => {
          const stay =
            c.reservationUuid === null
              ? undefined
              : app?.quorvel.reservations.reservationForBusiness(c.reservationUuid, c.businessId);
          // Both terms are day numbers since 1970, so a stay that starts tomorrow gives 1 and one
          // that began yesterday gives -1. The result stays equal across restarts only if the
          // stays move along with the clock.
          const day = (iso: string) => Date.parse(iso) / 86_400_000 - Math.floor(clock / 86_400_000);
          return stay === undefined ? [] : [[c.sid, day(stay.dateFrom), day(stay.dateTo)]];
        });
    // Taken before the first restart as the reference. The length check keeps the later comparison
    // from passing on two empty lists.
    const seededStays = stays();
    expect(seededStays.length).toBeGreaterThan(0);
    expect(seededAt * 1000 - latest(ana.id)).toBe(0.5 * hourUs);
    // A window that closes within the hour.
    expect(seededAt * 1000 - latest(hans.id)).toBe(23.5 * hourUs);
    await app.close();

    // Five days later the seed's layout is back around the new start.
    clock = seededAt + 5 * 86_400_000;
    app = await demoApp(dir, { now: () => clock });
    expect(clock * 1000 - latest(ana.id)).toBe(0.5 * hourUs);
    expect(clock * 1000 - latest(hans.id)).toBe(23.5 * hourUs);
    expect(stays()).toEqual(seededStays);

    // A message written during this run is the demo's last moment: the next start puts it at now.
    clock += hourUs / 1000;
    const simulated = await app.inject({
      method: 'POST',
      url: '/api/demo/customer-message',
      payload: { conversation_sid: tom.sid, body: 'And a cat?' },
    });
    expect(simulated.statusCode).toBe(200);
    await app.close();
    clock += 2 * 86_400_000;
    app = await demoApp(dir, { now: () => clock });
    // Two days passed while the app was closed, yet the simulated message now sits exactly at the
    // new start.
    expect(latest(tom.id)).toBe(clock * 1000);
    // Ana's message was half an hour old at the previous start, and the simulated one came an hour
    // after that start. The gap of 1.5 hours is kept when everything moves together.
    expect(clock * 1000 - latest(ana.id)).toBe(1.5 * hourUs);
    const { conversations } = app.quorvel;
    // Covers the conversations' own update times as well as the message times, since either could
    // end up ahead of the clock.
    const newest = Math.max(
      ...[1, 2]
        .flatMap((b) => conversations.listForBusiness(b))
        .flatMap((c) => [c.updatedUs, ...conversations.messages(c.id).map((m) => m.createdUs)]),
    );
    expect(newest).toBeLessThanOrEqual(clock * 1000);
  });
});

describe('demo customer simulator', () => {
  it('stores a customer message that opens the window and moves the conversation to the top', async () => {
    app = await demoApp(tempDir());
    const { access } = await signIn(app, 'staff1');
    const closed = app.quorvel.conversations.findByName('Conversation Tom Baker');
    expect(closed).toBeDefined();
    const sid = closed?.sid ?? '';
    const send = () =>
      app?.inject({
        method: 'POST',
        url: '/api/chat/ui/send_message',
        payload: { conversation_sid: sid, author: '', body: 'Sí, claro', media: '' },
        headers: bearer(access),
      });
    // The refusal comes first to prove that the window is shut. The identical request after the
    // simulated message must then succeed.
    expect((await send())?.statusCode).toBe(400);
    const simulated = await app.inject({
      method: 'POST',
      url: '/api/demo/customer-message',
      payload: { conversation_sid: sid, body: 'And a cat?' },
    });
    expect(simulated.statusCode).toBe(200);
    expect(json(simulated)).toMatchObject({ body: { sid: expect.any(String) as unknown, pushed: 0 } });
    const list = (
      json(await app.inject({ url: '/api/chat/conversations', headers: bearer(access) })) as { Body: Row[] }
    ).Body;
    // ISO dates in one format sort as text in time order. The test sorts a copy itself, so it
    // checks the updated date and not the order in which the server lists the rows.
    const newest = [...list].sort((a, b) =>
      b.conversation_date_updated.localeCompare(a.conversation_date_updated),
    )[0];
    expect(newest?.conversation_sid).toBe(sid);
    expect((await send())?.statusCode).toBe(200);
  });

  it('answers only from this machine, and only in demo mode', async () => {
    const dir = tempDir();
    app = await demoApp(dir);
    const sid = app.quorvel.conversations.findByName('Ana García')?.sid ?? '';
    const request = {
      method: 'POST' as const,
      url: '/api/demo/customer-message',
      payload: { conversation_sid: sid, body: 'x' },
    };
    // inject can pretend a remote address. Without one it uses loopback, so the next request gets
    // past the address check and fails with 404 on its unknown sid.
    expect((await app.inject({ ...request, remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    expect(
      (await app.inject({ ...request, payload: { conversation_sid: 'nope', body: 'x' } })).statusCode,
    ).toBe(404);
    await app.close();
    // Same directory and same request, only with demo mode off.
    app = await demoApp(dir, { demo: false });
    expect((await app.inject(request)).statusCode).toBe(404);
  });
});
