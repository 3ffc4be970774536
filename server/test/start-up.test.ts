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

const repoRoot = resolve(import.meta.dirname, '..', '..');
const apps: FastifyInstance[] = [];
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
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
  if (asRoot) chownSync(dir, ordinaryUser, ordinaryUser);
  return dir;
}

async function app(dbPath: string): Promise<FastifyInstance> {
  const built = await buildApp({
    dbPath,
    jwtSecret: secret,
    demo: false,
    demoPassword: 'unused',
    clientDir: '/nonexistent-client',
    mediaDir: '/nonexistent-media',
    accessTtlSeconds: 900,
  });
  apps.push(built);
  return built;
}

const mode = (file: string) => statSync(file).mode & 0o777;

/** The pid of a process that has ended. */
function endedPid(): number {
  const done = spawnSync(process.execPath, ['-e', '']);
  return done.pid;
}

describe('one server per database', () => {
  it('creates the database, its journals and its lock owner-only, and refuses a second server', async () => {
    const dbPath = join(tempDir(), 'q.sqlite');
    const first = await app(dbPath);
    first.quorvel.users.insertBusiness('b', 'B', null);
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}.lock`]) {
      expect([file, mode(file)]).toEqual([file, 0o600]);
    }
    expect(readFileSync(`${dbPath}.lock`, 'utf8').trim()).toBe(String(process.pid));
    await expect(app(dbPath)).rejects.toThrow(`Another server is using ${dbPath}.`);

    await first.close();
    expect(existsSync(`${dbPath}.lock`)).toBe(false);
    await app(dbPath);
  });

  it.each([
    ['a process that has ended', () => String(endedPid())],
    ['an earlier process with this one’s id', () => String(process.pid)],
    ['no process id at all', () => ''],
  ])('takes over a lock left by %s', async (_label, content) => {
    const dbPath = join(tempDir(), 'q.sqlite');
    writeFileSync(`${dbPath}.lock`, content());
    await app(dbPath);
    expect(readFileSync(`${dbPath}.lock`, 'utf8').trim()).toBe(String(process.pid));
  });

  it('leaves the lock alone for an in-memory database', async () => {
    await app(':memory:');
    await app(':memory:');
  });
});

interface Ended {
  readonly code: number | null;
  readonly output: string;
}

/** Runs the server as its own process until it ends or prints the line `until`. */
function runServer(dbPath: string, until?: string): Promise<Ended> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOME: tmpdir(),
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_PORT: '0',
      QUORVEL_DB: dbPath,
      QUORVEL_JWT_SECRET: secret,
      QUORVEL_CLIENT_DIR: '/nonexistent-client',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asRoot ? { uid: ordinaryUser, gid: ordinaryUser } : {}),
  });
  children.push(child);
  let output = '';
  return new Promise((done) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (until !== undefined && output.includes(until)) done({ code: null, output });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => done({ code, output }));
  });
}

describe('start-up failures', () => {
  it.each([
    [
      'a read-only database',
      (dir: string) => {
        const dbPath = join(dir, 'q.sqlite');
        openDatabase(dbPath).close();
        if (asRoot) chownSync(dbPath, 0, 0);
        chmodSync(dbPath, 0o444);
        return dbPath;
      },
      /The database .*q\.sqlite cannot be written/,
    ],
    [
      'a folder that cannot be created',
      (dir: string) => {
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

  it('stops a second server process on the same database with one line', async () => {
    const dbPath = join(tempDir(), 'q.sqlite');
    const first = await runServer(dbPath, 'Listening on');
    expect(first.output).toContain('Listening on');
    const second = await runServer(dbPath);
    expect(second.code).toBe(1);
    expect(second.output.trim()).toBe(`❌ Another server is using ${dbPath}.`);
  });
});
