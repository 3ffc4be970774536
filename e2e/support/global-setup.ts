import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CLIENT_DIR_VARIABLE, PORT_VARIABLE } from './e2e-env';
import { pickFreePort } from './free-port';

const repoRoot = resolve(import.meta.dirname, '..', '..');

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`${args.join(' ')} ended with ${signal ?? `exit code ${String(code)}`}.`));
    });
  });
}

/**
 * Builds the client once for the whole run, and picks the one loopback port the servers will use.
 * The build goes to a fresh temporary folder so that runs side by side never share one.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await pickFreePort();
  const clientDir = await mkdtemp(join(tmpdir(), 'quorvel-e2e-client-'));
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(
    process.execPath,
    [vite, 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'error'],
    // The default base "/api/": the client calls the server it was loaded from, whatever its name.
    { ...process.env, VITE_QUORVEL_API_BASE_URL: '/api/' },
  );
  process.env[PORT_VARIABLE] = String(port);
  process.env[CLIENT_DIR_VARIABLE] = clientDir;
  return async () => {
    await rm(clientDir, { recursive: true, force: true });
  };
}
