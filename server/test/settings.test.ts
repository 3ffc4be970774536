/*
 * Checks how settings are built from an environment object, how a database file gets its schema
 * version, and how date strings become numbers. The settings cases hand loadSettings a plain
 * object instead of changing process.env. They point QUORVEL_DB into a fresh temporary folder,
 * because the secret and the key files are created beside the database. tempDir records its
 * folders in a shared list that the afterEach hook empties, so a case starts without files left by
 * another.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { schemaVersion } from '../src/db/migrations';
import { generateVapidKeys, vapidProblem } from '../src/push/vapid-keys';
import { loadSettings, parseDuration } from '../src/settings';
import { parseWireDate } from '../src/routes/wire-dates';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so a later run of the hook
  // does not visit them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-settings-'));
  dirs.push(dir);
  return dir;
}

describe('settings', () => {
  it('has safe defaults: loopback, port 8080, demo off, 15-minute access tokens', () => {
    const dir = tempDir();
    const settings = loadSettings({ QUORVEL_DB: join(dir, 'q.sqlite') });
    // Only the listed fields are compared; the generated secret and keys differ from run to run
    // and are left out.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demo: false,
      demoPassword: 'quorvel-demo',
      accessTtlSeconds: 900,
      mediaDir: join(dir, 'media'),
    });
  });

  it('generates the secret once, owner-only, beside the database', () => {
    const dir = tempDir();
    const first = loadSettings({ QUORVEL_DB: join(dir, 'q.sqlite') }).jwtSecret;
    // The two calls share nothing but the folder, so an equal secret must have come from the file
    // the first call left there.
    const second = loadSettings({ QUORVEL_DB: join(dir, 'q.sqlite') }).jwtSecret;
    expect(first).toBe(second);
    expect(first.length).toBeGreaterThanOrEqual(43);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8')).toBe(first);
    // The mask drops the file type bits that stat puts in the same number, leaving the
    // permissions.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });

  it('generates the Web Push keys once, owner-only, unless both come from the environment', () => {
    const dir = tempDir();
    const env = { QUORVEL_DB: join(dir, 'q.sqlite') };
    const first = loadSettings(env).vapid;
    expect(loadSettings(env).vapid).toEqual(first);
    // An uncompressed P-256 point is one marker byte and two 32-byte coordinates, 65 bytes
    // together.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(first.subject).toMatch(/^mailto:/);
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, 'vapid-keys.json'), 'utf8')).toContain(first.privateKey);

    // The folder already holds another pair from the calls above, so this also shows that the
    // environment wins over the stored file.
    const chosen = generateVapidKeys();
    const overridden = loadSettings({
      ...env,
      QUORVEL_VAPID_PUBLIC_KEY: chosen.publicKey,
      QUORVEL_VAPID_PRIVATE_KEY: chosen.privateKey,
      QUORVEL_VAPID_SUBJECT: 'https://quorvel.example/contact',
    }).vapid;
    expect(overridden).toEqual({ ...chosen, subject: 'https://quorvel.example/contact' });
  });

  // Made while the tests are collected, because it.each needs its rows before a case runs. The
  // mismatch row joins this private key to the public key of a fresh pair.
  const other = generateVapidKeys();
  it.each([
    [{ QUORVEL_JWT_SECRET: 'short' }, /QUORVEL_JWT_SECRET/],
    [
      { QUORVEL_VAPID_PUBLIC_KEY: other.publicKey },
      /both QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY/,
    ],
    [
      {
        QUORVEL_VAPID_PUBLIC_KEY: generateVapidKeys().publicKey,
        QUORVEL_VAPID_PRIVATE_KEY: other.privateKey,
      },
      /does not belong to the private key/,
    ],
    [{ QUORVEL_VAPID_SUBJECT: 'ops@quorvel.example' }, /QUORVEL_VAPID_SUBJECT/],
    [{ QUORVEL_PORT: 'http' }, /QUORVEL_PORT/],
    [{ QUORVEL_ACCESS_TTL: '15 minutes' }, /QUORVEL_ACCESS_TTL/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    const dir = tempDir();
    expect(() => loadSettings({ QUORVEL_DB: join(dir, 'q.sqlite'), ...env })).toThrow(message);
  });

  it.each([
    ['900', 900],
    ['90s', 90],
    ['15m', 900],
    ['2h', 7200],
  ])('reads the duration %s as %i seconds', (text, seconds) => {
    // A bare number counts as seconds; with a unit, 15m is 15 × 60 = 900 and 2h is 2 × 3600 =
    // 7200.
    expect(parseDuration(text, 'X')).toBe(seconds);
  });

  it('always writes a 32-byte Web Push private key, also when the number has leading zero bytes', () => {
    // About one key in 256 has a leading zero byte; 2,000 keys meet several.
    for (let i = 0; i < 2_000; i += 1) {
      const keys = generateVapidKeys();
      // An encoder that dropped one leading zero byte would give 31 bytes here.
      expect(Buffer.from(keys.privateKey, 'base64url')).toHaveLength(32);
      expect(vapidProblem(keys)).toBeUndefined();
    }
  });

  it('reads the demo flag and the other variables', () => {
    const dir = tempDir();
    const settings = loadSettings({
      QUORVEL_DB: join(dir, 'q.sqlite'),
      QUORVEL_DEMO: '1',
      QUORVEL_PORT: '18123',
      QUORVEL_JWT_SECRET: 'x'.repeat(32),
      QUORVEL_DEMO_PASSWORD: 'pw',
    });
    // The values arrive as text and leave typed: '1' becomes true and '18123' the number 18123.
    expect(settings).toMatchObject({
      demo: true,
      port: 18123,
      jwtSecret: 'x'.repeat(32),
      demoPassword: 'pw',
    });
  });
});

describe('the local push service setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['http://127.0.0.1:9000/push/', 'http://127.0.0.1:9000'],
  ])('%j gives the origin %j', (value, origin) => {
    const env = { QUORVEL_DB: join(tempDir(), 'q.sqlite'), QUORVEL_WEB_PUSH_LOCAL_SERVICE: value };
    // Unset and empty mean the same, and a full address is cut to its origin, so the path /push/
    // is gone.
    expect(loadSettings(env).webPushLocalService).toBe(origin);
  });

  it.each(['127.0.0.1:9000', 'ftp://127.0.0.1/'])('refuses %j', (value) => {
    const env = { QUORVEL_DB: join(tempDir(), 'q.sqlite'), QUORVEL_WEB_PUSH_LOCAL_SERVICE: value };
    // The first value has no scheme in front of the host, the second has one other than http or
    // https.
    expect(() => loadSettings(env)).toThrow(
      'QUORVEL_WEB_PUSH_LOCAL_SERVICE must be an http or https address.',
    );
  });
});

describe('migrations', () => {
  it('bring a file to the current version once and leave it there on reopening', () => {
    const file = join(tempDir(), 'm.sqlite');
    openDatabase(file).close();
    // The file is already at the current version here, so this open has to accept it unchanged.
    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    again.close();
  });

  it('refuse a database from a newer server', () => {
    const file = join(tempDir(), 'new.sqlite');
    const raw = new BetterSqlite3(file);
    // Set through the bare driver, so the file claims a version one above what openDatabase knows.
    raw.pragma(`user_version = ${schemaVersion + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});

describe('dates on the wire', () => {
  // Expected values are microseconds since the epoch: Date.parse gives milliseconds, hence the
  // factor 1000. The fraction .123456 is therefore 123 milliseconds plus 456.
  const at = (iso: string) => Date.parse(iso) * 1000;
  it.each([
    ['2024-03-05T10:20:00Z', at('2024-03-05T10:20:00Z')],
    ['2024-03-05T10:20:00', at('2024-03-05T10:20:00Z')],
    ['2024-03-05T10:20:00.123456', at('2024-03-05T10:20:00.123Z') + 456],
    ['2024-03-05T10:20:00.1', at('2024-03-05T10:20:00.100Z')],
    ['2024-03-05T11:20:00+01:00', at('2024-03-05T10:20:00Z')],
    ['2024-03-05T05:20:00-0500', at('2024-03-05T10:20:00Z')],
    ['2024-02-30T10:00:00Z', undefined],
    ['2024-03-05T24:00:00Z', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, expected) => {
    // Text without a zone is read as UTC, and offsets are taken off: 11:20 at +01:00 and 05:20 at
    // -0500 are both 10:20 UTC. A day the month lacks and hour 24 give undefined instead of
    // rolling over to the next day.
    expect(parseWireDate(text)).toBe(expected);
  });
});
