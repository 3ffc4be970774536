import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, posix, relative, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import {
  precacheManifest,
  type PrecacheManifest,
} from '../../src/core/platform/web/service-worker/precache-manifest.ts';

/** The name the worker's code reads its shell from; the bundler writes the manifest in its place. */
export const PRECACHE_MANIFEST_NAME = '__QUORVEL_PRECACHE__';
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Whether a built file belongs to the offline shell: everything the page may load (index.html, the
 * hashed chunks and styles, pictures, fonts, the manifest, icons), but not source maps, dot files,
 * the worker itself (the browser fetches it on its own) or WOFF fonts (every browser with service
 * workers reads their WOFF2 twins).
 */
export function isShellFile(fileName: string): boolean {
  const path = fileName.split(sep).join('/');
  if (path === SERVICE_WORKER_FILE || path.endsWith('.map') || path.endsWith('.woff')) return false;
  return !path.split('/').some((segment) => segment.startsWith('.'));
}

export interface ServiceWorkerBundle {
  readonly code: string;
  /** The source map's text, when one was asked for as a file. */
  readonly map: string | null;
}

export interface BundleOptions {
  readonly root: string;
  /** The worker's source, relative to `root`. */
  readonly entry: string;
  /** The shell to keep; null keeps none (the development server). */
  readonly manifest: PrecacheManifest | null;
  readonly mode: string;
  readonly minify: boolean;
  readonly sourcemap: boolean | 'inline' | 'hidden';
}

/**
 * The worker as one classic script (no imports, no exports), bundled on its own so that nothing it
 * shares with the app is split into a chunk the worker would have to import.
 */
export async function bundleServiceWorker(options: BundleOptions): Promise<ServiceWorkerBundle> {
  const output = await build({
    configFile: false,
    root: options.root,
    mode: options.mode,
    logLevel: 'warn',
    publicDir: false,
    define: { [PRECACHE_MANIFEST_NAME]: JSON.stringify(options.manifest) },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: options.minify,
      sourcemap: options.sourcemap,
      rolldownOptions: {
        input: join(options.root, options.entry),
        output: { format: 'iife', entryFileNames: SERVICE_WORKER_FILE },
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  let code: string | null = null;
  let map: string | null = null;
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const file of result.output) {
      if (file.type === 'chunk' && file.fileName === SERVICE_WORKER_FILE) code = file.code;
      if (file.type === 'asset' && file.fileName === `${SERVICE_WORKER_FILE}.map`) {
        map = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
      }
    }
  }
  if (code === null) throw new Error(`Bundling ${options.entry} gave no ${SERVICE_WORKER_FILE}.`);
  return { code, map };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The offline shell of a build written to `outDir`: its files as the server will hand them out. */
export async function shellManifest(
  outDir: string,
  fileNames: readonly string[],
  base: string,
): Promise<PrecacheManifest> {
  const prefix = base.startsWith('/') ? (base.endsWith('/') ? base : `${base}/`) : '/';
  const shellFiles = [...new Set(fileNames)].filter(isShellFile);
  const files = await Promise.all(
    shellFiles.map(async (fileName) => ({
      url: posix.join(prefix, fileName),
      bytes: new Uint8Array(await readFile(join(outDir, fileName))),
    })),
  );
  return precacheManifest(files);
}

/**
 * The app's service worker from `entry`: after a build, written as /sw.js with the build's shell in
 * it (the files are read back from the output folder, so the digests are of the bytes the server
 * will send); on the development server, bundled on each request without a shell.
 */
export function serviceWorkerPlugin(options: { readonly entry: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorvel-service-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_WORKER_FILE}`, (_request, response, next) => {
        bundleServiceWorker({
          root: config.root,
          entry: options.entry,
          manifest: null,
          mode: config.mode,
          minify: false,
          sourcemap: 'inline',
        })
          .then(({ code }) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(code);
          })
          .catch(next);
      });
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(outputOptions, bundle) {
        const outDir = outputOptions.dir ?? config.build.outDir;
        const publicFiles =
          config.build.copyPublicDir && config.publicDir !== '' ? await filesUnder(config.publicDir) : [];
        const manifest = await shellManifest(outDir, [...Object.keys(bundle), ...publicFiles], config.base);
        const worker = await bundleServiceWorker({
          root: config.root,
          entry: options.entry,
          manifest,
          mode: config.mode,
          minify: config.build.minify !== false,
          sourcemap:
            config.build.sourcemap === 'inline' || config.build.sourcemap === 'hidden'
              ? config.build.sourcemap
              : config.build.sourcemap !== false,
        });
        const target = join(outDir, SERVICE_WORKER_FILE);
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, worker.code);
        if (worker.map !== null) await writeFile(`${target}.map`, worker.map);
        config.logger.info(
          `${SERVICE_WORKER_FILE}: offline shell version ${manifest.version}, ${manifest.entries.length} files`,
        );
      },
    },
  };
}
