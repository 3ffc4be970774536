/*
 * Turns environment variables into one checked settings object, and makes the signing secret and
 * the Web Push key pair on first start when the environment supplies none. The location comes
 * first, because the folder of the database file is also where generated keys are kept and where
 * media goes by default. Malformed values throw a SettingsError that names the variable or the
 * file at fault. Loading the full settings can therefore write to disk, while loading the location
 * alone just reads variables.
 */
import { randomBytes } from 'node:crypto';
import { lstatSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ensureDataFolder } from './db/database';
import { createWhole, failureReason, replaceWhole } from './files';
import { defaultHttpLimits, type HttpLimits } from './http-limits';
import { log } from './log';
import {
  defaultVapidSubject,
  generateVapidKeys,
  keyPairProblem,
  subjectProblem,
  type VapidKeys,
} from './push/vapid-keys';

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dbPath: string;
  readonly jwtSecret: string;
  readonly demo: boolean;
  readonly demoPassword: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  readonly refreshGraceMs: number;
  readonly clientDir: string;
  readonly mediaDir: string;
  readonly vapid: VapidKeys;
  /** A push service on this machine that Web Push may reach (the journeys' own); unset normally. */
  readonly webPushLocalService?: string;
  readonly httpLimits: HttpLimits;
}

/**
 * Its own class lets storedOnce tell a finished message from a raw file system error, which it
 * still has to wrap.
 */
export class SettingsError extends Error {}

const minimumSecretLength = 32;

const durationUnits: Record<string, number> = { '': 1, s: 1, m: 60, h: 3600, d: 86_400 };

/** "900", "900s", "15m", "1h" or "30d" as seconds. */
export function parseDuration(text: string, variable: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/.exec(text);
  const amount = match?.[1];
  if (match === null || amount === undefined) {
    throw new SettingsError(`${variable} must be a duration such as 900, 900s, 15m, 1h or 30d.`);
  }
  // "15m" gives 15 * 60 = 900 seconds, and "30d" gives 30 * 86,400 = 2,592,000.
  const unit = durationUnits[match[2] ?? ''] ?? 1;
  const seconds = Number(amount) * unit;
  // Zero passes the pattern above, so "0s" is refused here.
  if (seconds < 1) throw new SettingsError(`${variable} must be at least one second.`);
  return seconds;
}

/** A whole number of at least 1, or the default when the variable is unset. */
function parseCount(text: string | undefined, variable: string, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  // The digit test refuses forms that Number would accept, such as "1e3" or "0x10"; the safe
  // integer test refuses digit strings too long to be held exactly.
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw new SettingsError(`${variable} must be a whole number of at least 1.`);
  }
  return value;
}

function httpLimits(env: NodeJS.ProcessEnv): HttpLimits {
  // Just an unset timeout takes the default. A blank one reaches parseDuration and throws, unlike
  // the two counts, where blank means unset.
  const bodyTimeout = env.QUORVEL_BODY_TIMEOUT;
  return {
    bodyTimeoutMs:
      bodyTimeout === undefined
        ? defaultHttpLimits.bodyTimeoutMs
        : parseDuration(bodyTimeout, 'QUORVEL_BODY_TIMEOUT') * 1000,
    connectionsPerAddress: parseCount(
      env.QUORVEL_MAX_CONNECTIONS_PER_ADDRESS,
      'QUORVEL_MAX_CONNECTIONS_PER_ADDRESS',
      defaultHttpLimits.connectionsPerAddress,
    ),
    connections: parseCount(
      env.QUORVEL_MAX_CONNECTIONS,
      'QUORVEL_MAX_CONNECTIONS',
      defaultHttpLimits.connections,
    ),
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  // Number turns blank text into 0, so the digit test is what keeps a blank port from passing. A
  // real 0 is allowed and lets the system choose a free port, which startServer reads back after
  // binding.
  if (!/^\d+$/.test(text.trim()) || !Number.isInteger(port) || port > 65535) {
    throw new SettingsError('QUORVEL_PORT must be a port number from 0 to 65535.');
  }
  return port;
}

function parseFlag(text: string | undefined): boolean {
  // Unrecognised text counts as off and raises no error, so a misspelt flag leaves the feature
  // disabled.
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

/**
 * A file generated on first start beside the database, readable by its owner only. It is written
 * whole or not at all, and never follows a planted link. An empty one can only be left by an
 * earlier start that ran out of disk space before it wrote anything: it never held a key, so
 * nothing signed or subscribed with it is lost by making it again. Any other content is the
 * operator's and is checked, never replaced.
 */
function storedOnce(dataDir: string, name: string, generate: () => string): { file: string; text: string } {
  const file = join(dataDir, name);
  ensureDataFolder(dataDir);
  try {
    // The generator runs before the call, so a new value is made even when the file exists. What
    // callers get is the text read back from disk, not this value.
    const created = createWhole(file, generate());
    // lstat describes a link itself and not its target, so a symbolic link fails this test before
    // anything is read through it.
    if (!lstatSync(file).isFile()) throw new SettingsError(`${file} is not a regular file.`);
    const text = readFileSync(file, 'utf8').trim();
    // The text is already trimmed, so an existing file holding just whitespace counts as empty and
    // is made again below.
    if (created || text !== '') return { file, text };
    replaceWhole(file, generate());
    log(`${file} was empty (left by an interrupted first start) and has been made again.`);
    return { file, text: readFileSync(file, 'utf8').trim() };
  } catch (error) {
    // Passed on as it is; wrapping it again would bury the clear message inside a general read or
    // write failure.
    if (error instanceof SettingsError) throw error;
    throw new SettingsError(`Cannot write or read ${file} (${failureReason(error)}).`);
  }
}

function storedSecret(dataDir: string): string {
  // 48 random bytes become 64 base64url characters, well over the minimum of 32. The length check
  // below matters for a file that was already there.
  const { file, text } = storedOnce(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url'));
  if (text.length < minimumSecretLength) {
    throw new SettingsError(`${file} holds a secret shorter than ${minimumSecretLength} characters.`);
  }
  return text;
}

/** The Web Push key pair: both from the environment, else generated once into the data folder. */
function vapidKeys(env: NodeJS.ProcessEnv, dataDir: string): VapidKeys {
  const subject = env.QUORVEL_VAPID_SUBJECT?.trim() || defaultVapidSubject;
  const publicKey = env.QUORVEL_VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.QUORVEL_VAPID_PRIVATE_KEY?.trim();
  let keys: VapidKeys;
  let source: string;
  // One key alone also enters this branch, so half a pair stops the start and is not quietly
  // passed over for a generated one.
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) {
      throw new SettingsError('Set both QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY, or neither.');
    }
    keys = { publicKey, privateKey, subject };
    source = 'QUORVEL_VAPID_PUBLIC_KEY / QUORVEL_VAPID_PRIVATE_KEY';
  } else {
    const { file, text } = storedOnce(dataDir, 'vapid-keys.json', () => {
      const fresh = generateVapidKeys();
      // The subject is left out of the file: it is taken from the environment on each start, so it
      // can change without a new key pair.
      return JSON.stringify({ publicKey: fresh.publicKey, privateKey: fresh.privateKey });
    });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new SettingsError(
        `${file} is not valid JSON: restore it, or remove it to have a new key pair made (browsers then subscribe again).`,
      );
    }
    // Valid JSON of the wrong shape, such as null or a number, becomes an empty record. Missing or
    // non-text keys then go through the same pair check as keys from the environment.
    const stored = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    keys = {
      publicKey: typeof stored.publicKey === 'string' ? stored.publicKey : '',
      privateKey: typeof stored.privateKey === 'string' ? stored.privateKey : '',
      subject,
    };
    source = file;
  }
  const keysProblem = keyPairProblem(keys);
  if (keysProblem !== undefined) throw new SettingsError(`${source}: ${keysProblem}.`);
  const subjectFault = subjectProblem(subject);
  if (subjectFault !== undefined) throw new SettingsError(`QUORVEL_VAPID_SUBJECT: ${subjectFault}.`);
  return keys;
}

/** Where the server listens and keeps its data, without touching the secret: for tools. */
export function loadLocation(
  env: NodeJS.ProcessEnv = process.env,
): Pick<Settings, 'host' | 'port' | 'dbPath'> {
  return {
    host: env.QUORVEL_HOST?.trim() || '127.0.0.1',
    port: parsePort(env.QUORVEL_PORT ?? '8080'),
    dbPath: env.QUORVEL_DB?.trim() || join('data', 'quorvel.sqlite'),
  };
}

/** The origin of `QUORVEL_WEB_PUSH_LOCAL_SERVICE`, an http(s) address; undefined when unset. */
function localPushService(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || trimmed === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError('QUORVEL_WEB_PUSH_LOCAL_SERVICE must be an http or https address.');
  }
  return url.origin;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const { host, port, dbPath } = loadLocation(env);
  // An in-memory database has no folder of its own, so generated keys and media go to "data" under
  // the working directory.
  const dataDir = dbPath === ':memory:' ? resolve('data') : dirname(resolve(dbPath));
  const explicitSecret = env.QUORVEL_JWT_SECRET;
  // A variable that is set but too short, even blank, is an error; the stored secret is used just
  // when the variable is absent.
  if (explicitSecret !== undefined && explicitSecret.length < minimumSecretLength) {
    throw new SettingsError(`QUORVEL_JWT_SECRET must be at least ${minimumSecretLength} characters.`);
  }
  // Checked before the object below is built, so a bad address stops the start before a key file
  // is created.
  const webPushLocalService = localPushService(env.QUORVEL_WEB_PUSH_LOCAL_SERVICE);
  return {
    host,
    port,
    dbPath,
    jwtSecret: explicitSecret ?? storedSecret(dataDir),
    demo: parseFlag(env.QUORVEL_DEMO),
    demoPassword: env.QUORVEL_DEMO_PASSWORD || 'quorvel-demo',
    accessTtlSeconds: parseDuration(env.QUORVEL_ACCESS_TTL ?? '15m', 'QUORVEL_ACCESS_TTL'),
    refreshTtlSeconds: parseDuration(env.QUORVEL_REFRESH_TTL ?? '30d', 'QUORVEL_REFRESH_TTL'),
    refreshGraceMs: parseDuration(env.QUORVEL_REFRESH_GRACE ?? '30s', 'QUORVEL_REFRESH_GRACE') * 1000,
    clientDir: resolve(env.QUORVEL_CLIENT_DIR?.trim() || 'dist'),
    mediaDir: resolve(env.QUORVEL_MEDIA_DIR?.trim() || join(dataDir, 'media')),
    vapid: vapidKeys(env, dataDir),
    ...(webPushLocalService === undefined ? {} : { webPushLocalService }),
    httpLimits: httpLimits(env),
  };
}
