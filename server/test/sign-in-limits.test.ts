/*
 * Signs in through the app in-process and checks which attempts are refused, and how many password
 * checks were started for them. limited builds an app with small limits and countedCheck as its
 * password check, and resets the shared counters. login then sends requests from freely chosen
 * addresses. A 401 means a guess was checked and found wrong, a 429 that a limit refused it. Time
 * passes only through the fixture's clock, so a case can step over the 15-minute window without
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords';
import { fixture, json, password, type Fixture } from './support';

// Every password check the server starts, and the most running at once.
const checks = { started: 0, running: 0, mostRunning: 0 };

// The server's own check, counted: passed in as the app's password check.
async function countedCheck(given: string, stored: string | undefined): Promise<boolean> {
  checks.started += 1;
  checks.running += 1;
  // Taken right after the increase and before the first await, so a check that overlaps others is
  // seen at its peak.
  checks.mostRunning = Math.max(checks.mostRunning, checks.running);
  try {
    // The await matters: returning the bare promise would run the finally block at once, and
    // mostRunning would never rise above 1.
    return await verifyPassword(given, stored);
  } finally {
    checks.running -= 1;
  }
}

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});

const windowMs = 15 * 60_000;

async function limited(perUserAndAddress: number, perUser: number, perKnownDevice = 10): Promise<Fixture> {
  f = await fixture({
    loginLimits: { perAddress: 1000, perUserAndAddress, perUser, perKnownDevice, windowMs },
    checkPassword: countedCheck,
  });
  // Reset after the app is built, so nothing checked during set-up counts. The object is changed
  // in place because countedCheck holds on to the same one.
  Object.assign(checks, { started: 0, running: 0, mostRunning: 0 });
  return f;
}

/**
 * inject needs no socket, so remoteAddress can be any address the limits should see.
 */
const login = (fx: Fixture, username: string, pw: string, remoteAddress: string, knownDevice?: string) =>
  fx.app.inject({
    method: 'POST',
    url: '/api/chat/login',
    payload: { username, password: pw },
    remoteAddress,
    headers: knownDevice === undefined ? {} : { 'x-known-device': knownDevice },
  });

/** The known-device value a successful sign-in hands out. */
async function knownDeviceOf(fx: Fixture, username: string, remoteAddress: string): Promise<string> {
  // This sign-in must succeed, so call it before the user is locked out.
  const response = await login(fx, username, password, remoteAddress);
  expect(response.statusCode).toBe(200);
  const value = (json(response) as { body: { known_device_token?: unknown } }).body.known_device_token;
  expect(typeof value).toBe('string');
  return String(value);
}

const statuses = (responses: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const r of responses) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
  return counts;
};

const lockedDetail = /^Too many sign-in attempts\. Try again in \d+ seconds\.$/;

describe('sign-in limits under parallel requests', () => {
  it('hashes at most the limit of 50 parallel guesses from one address, then refuses the right password there only', async () => {
    // The guesses are sent together, so a limit that counted failures only after the hash would
    // let more than five through. The name alternates between two spellings; counted apart, they
    // would allow ten checks.
    const fx = await limited(5, 20);
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(fx, i % 2 ? 'staff1' : 'STAFF1', `wrong-${i}`, '10.0.0.1')),
    );
    expect(statuses(guesses)).toEqual({ 401: 5, 429: 45 });
    expect(checks.started).toBe(5);
    expect(checks.mostRunning).toBeLessThanOrEqual(5);

    const locked = await login(fx, 'staff1', password, '10.0.0.1');
    expect(locked.statusCode).toBe(429);
    const { detail } = json(locked) as { detail: string };
    expect(detail).toMatch(lockedDetail);
    const seconds = Number(/in (\d+) seconds/.exec(detail)?.[1]);
    expect(seconds).toBeGreaterThan(0);
    // The wait can be at most the whole window, 900 seconds.
    expect(seconds).toBeLessThanOrEqual(windowMs / 1000);
    // Still five: the right password was refused without being hashed.
    expect(checks.started).toBe(5);

    // The owner elsewhere is not locked out, and the locked address gets its turn after the window.
    expect((await login(fx, 'staff1', password, '10.0.0.2')).statusCode).toBe(200);
    fx.clock.advance(windowMs);
    expect((await login(fx, 'staff1', password, '10.0.0.1')).statusCode).toBe(200);
  });

  it('bounds guesses spread over many addresses by the per-user ceiling', async () => {
    const fx = await limited(5, 12);
    // Five addresses with five attempts each would allow 25 checks, so the per-user ceiling of 12
    // is what stops them: 150 - 12 = 138 refusals.
    const guesses = await Promise.all(
      Array.from({ length: 150 }, (_, i) => login(fx, 'staff1', `wrong-${i}`, `10.0.1.${i % 5}`)),
    );
    expect(statuses(guesses)).toEqual({ 401: 12, 429: 138 });
    expect(checks.started).toBe(12);
    // This address has made no attempt yet, so only the user's own count can refuse it.
    const locked = await login(fx, 'staff1', password, '10.0.9.9');
    expect(locked.statusCode).toBe(429);
    expect((json(locked) as { detail: string }).detail).toMatch(lockedDetail);
    // Another user is not affected.
    expect((await login(fx, 'other1', password, '10.0.1.0')).statusCode).toBe(200);
    fx.clock.advance(windowMs);
    expect((await login(fx, 'staff1', password, '10.0.9.9')).statusCode).toBe(200);
  });

  it('gives back the attempts of right passwords and forgets that address failures', async () => {
    const fx = await limited(2, 4);
    expect((await login(fx, 'staff1', 'wrong', '10.0.2.1')).statusCode).toBe(401);
    // With one failure before them, five sign-ins would pass both limits, 2 and 4, if right
    // passwords used up attempts.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(fx, 'staff1', password, '10.0.2.1')).statusCode).toBe(200);
    }
    // Two fresh failures are allowed here; the third is refused before any hash.
    expect((await login(fx, 'staff1', 'wrong', '10.0.2.1')).statusCode).toBe(401);
    // Had the failure from before the sign-ins still counted for this address, this would be its
    // third and get a 429.
    expect((await login(fx, 'staff1', 'wrong', '10.0.2.1')).statusCode).toBe(401);
    const before = checks.started;
    expect((await login(fx, 'staff1', 'wrong', '10.0.2.1')).statusCode).toBe(429);
    expect(checks.started).toBe(before);
  });
});

describe('a lock-out an attacker cannot aim', () => {
  // Fifty guesses from five new addresses at once.
  const attack = (fx: Fixture) =>
    Promise.all(Array.from({ length: 50 }, (_, i) => login(fx, 'staff1', `wrong-${i}`, `10.9.0.${i % 5}`)));

  it('lets the right password from a client that signed in before through during an attack from new addresses', async () => {
    const fx = await limited(10, 12);
    // Fetched before the guesses start. The successful sign-in gives its attempt back, so the
    // guesses still get all 12 checks.
    const known = await knownDeviceOf(fx, 'staff1', '192.168.1.20');
    expect(statuses(await attack(fx))).toEqual({ 401: 12, 429: 38 });
    // A new client is held by the per-user ceiling, the right password included...
    expect((await login(fx, 'staff1', password, '192.168.1.30')).statusCode).toBe(429);
    // ...the known one is not, from its own address or from a new one.
    expect((await login(fx, 'staff1', password, '192.168.1.20', known)).statusCode).toBe(200);
    expect((await login(fx, 'staff1', password, '172.16.0.9', known)).statusCode).toBe(200);
  });

  it.each([
    ['another user', 'other1'],
    ['made up', undefined],
  ])('treats a known-device value of %s as a new client', async (_label, issuedFor) => {
    const fx = await limited(10, 12);
    // The other user's value is genuine but issued for a different name, while the made-up one was
    // never issued.
    const value =
      issuedFor === undefined ? 'not.a.value' : await knownDeviceOf(fx, issuedFor, '192.168.1.20');
    await attack(fx);
    expect((await login(fx, 'staff1', password, '192.168.1.20', value)).statusCode).toBe(429);
  });

  it('does not lift the limits of an address or of the value itself', async () => {
    const fx = await limited(3, 50, 5);
    const known = await knownDeviceOf(fx, 'staff1', '10.7.0.1');
    // Three failures fill the count for this user and address, so the known-device value does not
    // help on the next line.
    for (let i = 0; i < 3; i += 1)
      expect((await login(fx, 'staff1', 'wrong', '10.7.0.1', known)).statusCode).toBe(401);
    expect((await login(fx, 'staff1', password, '10.7.0.1', known)).statusCode).toBe(429);
    // A stolen value spread over addresses is held by its own count.
    expect((await login(fx, 'staff1', 'wrong', '10.7.0.2', known)).statusCode).toBe(401);
    expect((await login(fx, 'staff1', 'wrong', '10.7.0.3', known)).statusCode).toBe(401);
    expect((await login(fx, 'staff1', password, '10.7.0.4', known)).statusCode).toBe(429);
    // New clients are not counted against it.
    expect((await login(fx, 'staff1', password, '10.7.0.5')).statusCode).toBe(200);
  });
});
