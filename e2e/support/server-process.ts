import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 20_000;
const STOP_GRACE_MS = 6_000;

export interface ServerOptions {
  readonly port: number;
  readonly clientDir: string;
  readonly dbPath: string;
  readonly demoPassword: string;
}

export interface StartSettings {
  readonly jwtSecret?: string;
  /** More server settings (`QUORVEL_...`), kept for later restarts. */
  readonly env?: Readonly<Record<string, string>>;
}

export function newJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

/**
 * The back-office server as a child process of this worker, on a fixed loopback port. It can be
 * stopped and started again on the same database; only its own process is ever signalled.
 */
export class ServerProcess {
  private child: ChildProcess | undefined;
  private output = '';
  private jwtSecret = newJwtSecret();
  private env: Readonly<Record<string, string>> = {};

  constructor(private readonly options: ServerOptions) {}

  get origin(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  /** The server's database file, for journeys that look at what it stored. */
  get dbPath(): string {
    return this.options.dbPath;
  }

  /** Everything the server printed so far, for the report of a failed test. */
  get log(): string {
    return this.output;
  }

  async start(settings: StartSettings = {}): Promise<void> {
    if (this.child !== undefined) throw new Error('The server is already running.');
    if (settings.jwtSecret !== undefined) this.jwtSecret = settings.jwtSecret;
    if (settings.env !== undefined) this.env = { ...this.env, ...settings.env };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        QUORVEL_HOST: '127.0.0.1',
        QUORVEL_PORT: String(this.options.port),
        QUORVEL_DB: this.options.dbPath,
        QUORVEL_DEMO: '1',
        QUORVEL_DEMO_PASSWORD: this.options.demoPassword,
        QUORVEL_JWT_SECRET: this.jwtSecret,
        QUORVEL_CLIENT_DIR: this.options.clientDir,
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => {
        fail(new Error(`The server did not listen within ${START_TIMEOUT_MS} ms.\n${this.output}`));
      }, START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString('utf8');
        if (this.output.includes(`Listening on ${this.origin}/`)) {
          clearTimeout(timer);
          ready();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (this.child === child) this.child = undefined;
        fail(new Error(`The server ended (${signal ?? String(code)}) before listening.\n${this.output}`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
    });
  }

  /** Ends the server: SIGTERM for a clean close, SIGKILL if it does not end in time. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.child = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await ended;
    clearTimeout(timer);
  }

  async restart(settings: StartSettings = {}): Promise<void> {
    await this.stop();
    await this.start(settings);
  }
}
