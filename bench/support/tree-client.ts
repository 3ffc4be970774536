// A tree's client, built by that tree's own Vite, served by that tree's own server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pickFreePort } from '../../e2e/support/free-port';
import { demoPassword } from '../../e2e/support/e2e-env';
import type { Tree } from './trees';

interface ServerHandle {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The class is imported at run time from a path inside the tree, so the compiler can't compare it
 * with this type. A tree whose constructor takes other options fails only when it runs.
 */
type ServerProcessClass = new (options: {
  port: number;
  clientDir: string;
  dbPath: string;
  demoPassword: string;
}) => ServerHandle;

export interface ServedTree {
  readonly port: number;
  readonly password: string;
  readonly clientDir: string;
  close(): Promise<void>;
}

/** Builds the tree's client into `outDir`, aimed at the server it is loaded from. */
export function buildTreeClient(
  tree: Tree,
  outDir: string,
  extraArgs: readonly string[] = [],
): Promise<void> {
  // Running the tree's own Vite script with the current Node binary keeps a globally installed
  // Vite out of the build.
  const vite = join(tree.root, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extraArgs],
      { cwd: tree.root, env: { ...process.env, VITE_QUORVEL_API_BASE_URL: '/api/' }, stdio: 'inherit' },
    );
    child.once('error', fail);
    // The code is null when a signal ended the build, which also counts as a failure.
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build in ${tree.root} ended with ${code}`)),
    );
  });
}

/** The tree's client built and served by its own server on a fresh demo database. */
export async function serveTree(tree: Tree): Promise<ServedTree> {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-data-'));
  const cleanUp = () => {
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Declared outside the try so that the catch can stop a server that was already created. It is
  // still undefined when the build or the import fails.
  let server: ServerHandle | undefined;
  try {
    await buildTreeClient(tree, clientDir);
    const module = (await import(join(tree.root, 'e2e', 'support', 'server-process.ts'))) as {
      ServerProcess: ServerProcessClass;
    };
    const port = await pickFreePort();
    const password = demoPassword();
    server = new module.ServerProcess({
      port,
      clientDir,
      dbPath: join(dataDir, 'bench.sqlite'),
      demoPassword: password,
    });
    await server.start();
    // TypeScript drops the narrowing of a `let` inside a closure; this constant keeps the type
    // without undefined for close.
    const running = server;
    return {
      port,
      password,
      clientDir,
      close: async () => {
        // The server stops first, since its database lies in a folder that cleanUp removes.
        await running.stop();
        cleanUp();
      },
    };
  } catch (error) {
    await server?.stop();
    cleanUp();
    throw error;
  }
}
