/*
 * Checks that one server at a time holds a database file, and that a start which cannot succeed
 * ends with a clear message. The lock cases mostly build the app inside this process, while the
 * failure cases run the real entry point as a child process and read its exit code and output.
 * Apps, children and folders go into shared lists, which the afterEach hook empties in that order
 * of need: processes first, folders last.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { secret } from './support';

/**
 * Children get this as working folder, since the path server/src/main.ts passed to them is
 * relative to it.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');
const apps: FastifyInstance[] = [];
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // A null exitCode means the child has not exited by itself, as with a server that was left
  // running once it had printed its line.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Root writes through any file mode, so the server processes run as an ordinary user there.
const asRoot = process.getuid?.() === 0;
const ordinaryUser = 65534;

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  dirs.push(dir);
  // mkdtemp makes a folder only its owner can enter, so a server running as the ordinary user
  // could not use one owned by root.
  if (asRoot) chownSync(dir, ordinaryUser, ordinaryUser);
  return dir;
}

async function app(dbPath: string): Promise<FastifyInstance> {
  // Built in this process, so the lock it writes holds this process's own pid.
  const built = await buildApp({
    dbPath,
    jwtSecret: secret,
    demo: false,
    demoPassword: 'unused',
    clientDir: '/nonexistent-client',
    mediaDir: '/nonexistent-media',
    accessTtlSeconds: 900,
  });
  // Reached only when the build succeeded; a refused start leaves nothing to close.
  apps.push(built);
  return built;
}

const mode = (file: string) => statSync(file).mode & 0o777;

/** Resolves once `check` holds, looking again on every turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  // The pause lets other events run between two looks. The loop has no limit of its own, so a
  // condition that never holds ends in the test's timeout.
  while (!check()) await new Promise((next) => setImmediate(next));
}

/** The pid of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has ended and been collected, so its pid no longer
  // belongs to a running process.
  const done = spawnSync(process.execPath, ['-e', '']);
  return done.pid;
}

describe('one server per database', () => {
  it('creates the database, its journals and its lock owner-only, and refuses a second server', async () => {
    const dbPath = join(tempDir(), 'q.sqlite');
    const first = await app(dbPath);
    // A write while the app is open, so the -wal and -shm files are there to be checked.
    first.quorvel.users.insertBusiness('b', 'B', null);
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}.lock`]) {
      // The file name is compared along with the mode so that a failure shows which file is wrong.
      expect([file, mode(file)]).toEqual([file, 0o600]);
    }
    expect(readFileSync(`${dbPath}.lock`, 'utf8').trim()).toBe(String(process.pid));
    // The lock holds this process's own pid here, just as in one row of the table below, where it
    // is taken over. The pid alone therefore cannot decide: a database still open in this process
    // must be refused.
    await expect(app(dbPath)).rejects.toThrow(`Another server is using ${dbPath}.`);

    await first.close();
    expect(existsSync(`${dbPath}.lock`)).toBe(false);
    // Works only because closing the first app gave up the lock.
    await app(dbPath);
  });

  it.each([
    ['a process that has ended', () => String(endedPid())],
    ['an earlier process with this one’s id', () => String(process.pid)],
    ['no process id at all', () => ''],
  ])('takes over a lock left by %s', async (_label, content) => {
    const dbPath = join(tempDir(), 'q.sqlite');
    // The content comes from a function, so the short-lived process of the first row is started
    // when its case runs and not while tests are collected.
    writeFileSync(`${dbPath}.lock`, content());
    await app(dbPath);
    expect(readFileSync(`${dbPath}.lock`, 'utf8').trim()).toBe(String(process.pid));
  });

  it('takes over a lock whose holder was killed and not yet collected by its parent', async () => {
    // The shell starts a child, kills it with -9 and becomes a sleep that never collects it.
    const parent = spawn('sh', ['-c', 'sleep 600 & child=$!; kill -9 $child; echo $child; exec sleep 600'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Registered before anything is awaited, so the long sleep is killed even if the case fails
    // below.
    children.push(parent);
    const zombie = await new Promise<number>((done) => {
      parent.stdout.once('data', (chunk: Buffer) => done(Number(chunk.toString('utf8').trim())));
    });
    // In /proc the state letter follows the command name in parentheses, and Z marks a process
    // that has ended but was not collected. The kill may take a moment to show. Such a pid still
    // accepts signal 0, so that test alone would take the holder for alive.
    await until(() => /\)\s+Z/.test(readFileSync(`/proc/${zombie}/stat`, 'utf8')));
    const dbPath = join(tempDir(), 'q.sqlite');
    writeFileSync(`${dbPath}.lock`, `${zombie}\n`);
    await app(dbPath);
    expect(readFileSync(`${dbPath}.lock`, 'utf8').trim()).toBe(String(process.pid));
  });

  it('leaves the lock alone for an in-memory database', async () => {
    // Both stay open side by side, which a database file would not allow.
    await app(':memory:');
    await app(':memory:');
  });
});

interface Ended {
  /**
   * Null when the promise settled on the awaited text while the server was still running, or when
   * a signal ended it.
   */
  readonly code: number | null;
  readonly output: string;
}

/**
 * Runs the server as its own process until it ends or prints the line `until`. Without
 * `withSecret` it uses the secret and the key pair of its data folder.
 */
function runServer(dbPath: string, until?: string, withSecret = true): Promise<Ended> {
  // Starts from the caller's environment and overrides what must not leak in. Port 0 lets the
  // system pick a free one, so two servers do not collide.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: tmpdir(),
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_PORT: '0',
    QUORVEL_DB: dbPath,
    QUORVEL_CLIENT_DIR: '/nonexistent-client',
  };
  // Keys from the caller's environment would win over vapid-keys.json, and the cases about that
  // file would test nothing.
  delete env.QUORVEL_VAPID_PUBLIC_KEY;
  delete env.QUORVEL_VAPID_PRIVATE_KEY;
  if (withSecret) env.QUORVEL_JWT_SECRET = secret;
  else delete env.QUORVEL_JWT_SECRET;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asRoot ? { uid: ordinaryUser, gid: ordinaryUser } : {}),
  });
  children.push(child);
  let output = '';
  return new Promise((done) => {
    const collect = (chunk: Buffer) => {
      // Both streams are gathered in one string, and the whole of it is searched, so a text split
      // over two chunks is still found.
      output += chunk.toString('utf8');
      if (until !== undefined && output.includes(until)) done({ code: null, output });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // If the awaited text came first, this later call has no effect, as a promise settles once.
    child.once('exit', (code) => done({ code, output }));
  });
}

// Each case starts server processes: bounded by how fast this machine starts one, not by a clock.
describe('start-up failures', { timeout: 60_000 }, () => {
  it.each([
    [
      'a read-only database',
      (dir: string) => {
        const dbPath = join(dir, 'q.sqlite');
        // Opened once so the file is a valid, current database and only its permissions can make
        // the start fail.
        openDatabase(dbPath).close();
        // The server's user must not own the file, or it could change the mode back.
        if (asRoot) chownSync(dbPath, 0, 0);
        chmodSync(dbPath, 0o444);
        return dbPath;
      },
      /The database .*q\.sqlite cannot be written/,
    ],
    [
      'a folder that cannot be created',
      (dir: string) => {
        // A plain file stands where a folder is needed, so creating anything beneath it fails for
        // root as well.
        writeFileSync(join(dir, 'plain-file'), '');
        return join(dir, 'plain-file', 'data', 'q.sqlite');
      },
      /Cannot create the data folder .*plain-file/,
    ],
  ])('stop at once with a message for %s', async (_label, prepare, message) => {
    const ended = await runServer(prepare(tempDir()));
    expect(ended.code).toBe(1);
    expect(ended.output).toMatch(message);
    expect(ended.output).not.toContain('Listening on');
  });

  it.each([
    [
      'a folder under /proc',
      () => '/proc/quorvel-none/q.sqlite',
      'Cannot create the data folder /proc/quorvel-none',
    ],
    [
      'a damaged database',
      (dir: string) => {
        const dbPath = join(dir, 'q.sqlite');
        // It needs real content, as SQLite takes an empty file for a new database.
        writeFileSync(dbPath, 'this is not a database '.repeat(200), { mode: 0o600 });
        // Gives the server access to the file, so its content and not a missing permission stops
        // the start.
        if (asRoot) chownSync(dbPath, ordinaryUser, ordinaryUser);
        return dbPath;
      },
      'is damaged or not a database',
    ],
  ])('stops with one line naming the file for %s', async (_label, prepare, message) => {
    const dbPath = prepare(tempDir());
    const ended = await runServer(dbPath);
    expect(ended.code).toBe(1);
    const lines = ended.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(message);
    // The /proc row fails before there is a file, so its message names the folder instead.
    expect(lines[0]).toContain(dbPath.startsWith('/proc') ? '/proc/quorvel-none' : dbPath);
  });

  it.each(['jwt-secret', 'vapid-keys.json'])(
    'makes an empty %s (left by a start on a full disk) again and starts',
    async (name) => {
      const dir = tempDir();
      const dbPath = join(dir, 'q.sqlite');
      const file = join(dir, name);
      writeFileSync(file, '', { mode: 0o600 });
      if (asRoot) chownSync(file, ordinaryUser, ordinaryUser);
      // Without a secret in the environment the server has to use the files in its folder. It is
      // still running after this line, until the afterEach hook kills it.
      const started = await runServer(dbPath, 'Listening on', false);
      expect(started.output).toContain(`${file} was empty`);
      expect(started.output).toContain('Listening on');
      expect(readFileSync(file, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
      expect(mode(file)).toBe(0o600);
    },
  );

  it.each([
    ['jwt-secret', 'too-short', 'holds a secret shorter than 32 characters'],
    ['vapid-keys.json', '{"publicKey": "AB', 'is not valid JSON'],
  ])('refuses a %s holding something else, naming it', async (name, content, problem) => {
    const dir = tempDir();
    const file = join(dir, name);
    writeFileSync(file, content, { mode: 0o600 });
    if (asRoot) chownSync(file, ordinaryUser, ordinaryUser);
    const ended = await runServer(join(dir, 'q.sqlite'), undefined, false);
    expect(ended.code).toBe(1);
    // Comparing the whole array also proves that there was just one line of output.
    expect(ended.output.trim().split('\n')).toEqual([expect.stringContaining(`❌ ${file} ${problem}`)]);
    // Content that is refused stays as it was; only an empty file is made again.
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('stops a second server process on the same database with one line', async () => {
    const dbPath = join(tempDir(), 'q.sqlite');
    // Settles once the server listens and leaves it running, so its lock is held while the second
    // one starts.
    const first = await runServer(dbPath, 'Listening on');
    expect(first.output).toContain('Listening on');
    const second = await runServer(dbPath);
    expect(second.code).toBe(1);
    expect(second.output.trim()).toBe(`❌ Another server is using ${dbPath}.`);
  });
});
