/*
 * Checks which built files belong to the offline shell, how the list of them gets its version, and
 * how the finished worker behaves. For the last part, one real Vite build goes to a temporary
 * folder, and the worker's code runs in a Node vm context where the test supplies the scope, the
 * caches and the network. Events are sent to it by hand, and what it passes to waitUntil and
 * respondWith is collected for the checks. Running the code twice over one cache storage plays a
 * restart: the first run fills the caches, the second has to answer from them with no network.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Script, createContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentRevision,
  precacheManifest,
} from '../../src/core/platform/web/service-worker/precache-manifest.ts';
import { MemoryCacheStorage } from '../../src/testing/memory-cache-storage.ts';
import { bundleServiceWorker, isShellFile, shellManifest } from './service-worker-plugin.ts';

const root = resolve(import.meta.dirname, '..', '..');
const ORIGIN = 'https://staff.example.test';
const encode = (text: string) => new TextEncoder().encode(text);

describe('isShellFile', () => {
  // A dot at the start of any path segment is enough to leave a file out, so both
  // `.vite/manifest.json` and `icons/.DS_Store` go. The `.woff` rule compares the end of the name,
  // which is why `.woff2` stays.
  it.each([
    ['index.html', true],
    ['assets/index-fQMTKVwt.js', true],
    ['assets/reservation-detail-sheet-D8d7LWce.css', true],
    ['assets/montserrat-latin-600-normal-UVxSCcoG.woff2', true],
    ['assets/app-logo-CJVrN13b.png', true],
    ['manifest.webmanifest', true],
    ['icons/icon-512.png', true],
    ['favicon.png', true],
    ['sw.js', false],
    ['sw.js.map', false],
    ['assets/index-fQMTKVwt.js.map', false],
    ['assets/montserrat-latin-600-normal-CdhFl4lI.woff', false],
    ['.vite/manifest.json', false],
    ['icons/.DS_Store', false],
  ])('%s: %s', (fileName, kept) => {
    expect(isShellFile(fileName)).toBe(kept);
  });
});

describe('precacheManifest', () => {
  const files = [
    { url: '/index.html', bytes: encode('<html>') },
    { url: '/assets/a-1.js', bytes: encode('a') },
  ];

  it('lists the files in address order with their digests, one version whatever the order given', async () => {
    const manifest = await precacheManifest(files);
    expect(manifest.entries.map((entry) => entry.url)).toEqual(['/assets/a-1.js', '/index.html']);
    // `/index.html` is given first but sorts after `/assets/a-1.js`, so its digest is at index 1.
    expect(manifest.entries[1]?.revision).toBe(await contentRevision(encode('<html>')));
    // `reverse` works in place; the copy keeps the shared `files` in order for the other tests.
    expect((await precacheManifest([...files].reverse())).version).toBe(manifest.version);
  });

  it.each([
    ['one byte of a file changes', [files[0], { url: '/assets/a-1.js', bytes: encode('b') }]],
    ['a file is renamed', [files[0], { url: '/assets/a-2.js', bytes: encode('a') }]],
    ['a file is added', [...files, { url: '/favicon.png', bytes: encode('png') }]],
    ['a file is left out', [files[0]]],
  ])('makes a new version when %s', async (_case, changed) => {
    const before = await precacheManifest(files);
    // `files[0]` exists here, so the filter drops nothing at run time; it only narrows the element
    // type.
    const after = await precacheManifest(changed.filter((file) => file !== undefined));
    expect(after.version).not.toBe(before.version);
  });

  it('refuses an address listed twice', async () => {
    // The second `/index.html` has other bytes than the first: the address alone decides the
    // refusal.
    await expect(precacheManifest([...files, { url: '/index.html', bytes: encode('x') }])).rejects.toThrow(
      'listed twice',
    );
  });
});

/**
 * What one event made the worker hand over: `waits` through waitUntil, `answers` through
 * respondWith. Empty `answers` after a fetch event mean that the worker left the request to the
 * browser.
 */
interface WorkerEventLog {
  readonly waits: Promise<unknown>[];
  readonly answers: Promise<Response>[];
}

/** Runs a built sw.js as a classic script in a worker-like scope; `serve` is its network. */
function runWorker(
  code: string,
  serve: (path: string) => Promise<Response>,
  caches = new MemoryCacheStorage(ORIGIN),
) {
  // Keeps one listener per event type: a second one for the same type would replace the first,
  // unlike in a browser.
  const listeners = new Map<string, (event: unknown) => void>();
  const calls: string[] = [];
  const scope = {
    location: { origin: ORIGIN },
    caches,
    registration: { showNotification: () => Promise.resolve() },
    clients: {
      matchAll: () => Promise.resolve([]),
      openWindow: () => Promise.resolve(null),
      claim: () => {
        calls.push('claim');
        return Promise.resolve();
      },
    },
    // The network sees the path only: a request for `/index.html?x=1` on any origin arrives as
    // `/index.html`.
    fetch: (request: Request) => serve(new URL(request.url).pathname),
    skipWaiting: () => {
      calls.push('skipWaiting');
      return Promise.resolve();
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // Apart from the language's own built-ins, the worker finds only these globals. `caches`,
  // `fetch` and `clients` have to be reached through `self`; a bare use of them throws a
  // ReferenceError.
  const context = createContext({
    self: scope,
    crypto,
    Request,
    Response,
    Headers,
    URL,
    TextEncoder,
    setTimeout,
    clearTimeout,
    console,
  });
  // A syntax error here means the worker is not one classic script (an import or export left in).
  new Script(code, { filename: 'sw.js' }).runInContext(context);

  async function dispatch(type: string, fields: Record<string, unknown> = {}): Promise<WorkerEventLog> {
    const log: WorkerEventLog = { waits: [], answers: [] };
    const listener = listeners.get(type);
    if (listener === undefined) throw new Error(`The worker does not listen to ${type}.`);
    listener({
      ...fields,
      waitUntil: (work: Promise<unknown>) => log.waits.push(work),
      respondWith: (answer: Promise<Response>) => log.answers.push(answer),
    });
    // Failed work rejects here and so fails the test. Only promises handed over while the listener
    // ran are waited for, and `answers` are returned unsettled, for the test to await.
    await Promise.all(log.waits);
    return log;
  }
  return { caches, calls, dispatch };
}

/**
 * A plain object, because the Request constructor refuses the mode `navigate`.
 */
function navigation(path: string) {
  return { request: { method: 'GET', url: `${ORIGIN}${path}`, mode: 'navigate' } };
}

describe('the built service worker', () => {
  let outDir: string;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'quorvel-sw-build-'));
    // Uses the project's own config, with only the output moved. The folder lies outside the root,
    // where Vite empties it only when `emptyOutDir` is set.
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  }, 60_000);

  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  // Plays the server: a missing file becomes a 404 answer, not a rejection, which would look like
  // a lost network. `join` copes with the leading slash of `path`.
  const fromBuild = async (path: string) => {
    try {
      return new Response(await readFile(join(outDir, path)));
    } catch {
      return new Response('Not found', { status: 404 });
    }
  };

  it("installs the whole built shell from the server's bytes and starts offline from it", async () => {
    const code = await readFile(join(outDir, 'sw.js'), 'utf8');
    const worker = runWorker(code, fromBuild);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    // No `skipWaiting` here: the built worker does not push a running one aside when it installs,
    // unlike the development bundle tested below.
    expect(worker.calls).toEqual(['claim']);

    const listing = Object.entries(worker.caches.listing());
    expect(listing).toHaveLength(1);
    const [name, paths] = listing[0] ?? ['', []];
    expect(name).toMatch(/^quorvel-shell-[0-9a-f]{12}$/);
    const index = await readFile(join(outDir, 'index.html'), 'utf8');
    const referenced = [...index.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
    // Makes sure the pattern found addresses at all; an empty `referenced` would let the next
    // check pass without testing them.
    expect(referenced.length).toBeGreaterThan(3);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/favicon.png', ...referenced]));
    expect(paths).toEqual(expect.arrayContaining(['/icons/icon-192.png', '/icons/icon-512.png']));
    expect(paths.filter((path) => path.endsWith('.woff2')).length).toBeGreaterThan(0);
    // The `$` keeps `.woff2` files out of this match, so only source maps, WOFF fonts and the
    // worker itself would show up.
    expect(paths.filter((path) => /\.(map|woff)$|^\/sw\.js$/.test(path))).toEqual([]);
    // Every lazy chunk and style of the build is there.
    const assets = (await readdir(join(outDir, 'assets'))).filter((file) => /\.(js|css)$/.test(file));
    expect(paths).toEqual(expect.arrayContaining(assets.map((file) => `/assets/${file}`)));
    // The cache is named after the version of exactly these files.
    const manifest = await shellManifest(
      outDir,
      paths.map((path) => path.slice(1)),
      '/',
    );
    // The version is worked out again from the cached paths and the bytes on disk, so a file the
    // worker failed to cache would give another name. `/index.html` goes in as `index.html` and
    // gets its slash back from the base `/`.
    expect(name).toBe(`quorvel-shell-${manifest.version}`);

    const down = () => Promise.reject(new TypeError('Failed to fetch'));
    // The same worker started again later, on the caches it filled, with the server gone.
    const offline = runWorker(code, down, worker.caches);
    const { answers } = await offline.dispatch('fetch', navigation('/chats'));
    // The build has no file for `/chats`; the worker answers a navigation with the cached
    // index.html.
    expect(await answers[0]?.then((answer) => answer.text())).toBe(index);
    const api = { request: { method: 'GET', url: `${ORIGIN}/api/chat/conversations`, mode: 'cors' } };
    // An API request gets no answer from the worker, so it goes to the network and is not served
    // from the shell.
    expect((await offline.dispatch('fetch', api)).answers).toEqual([]);
  });

  it('keeps no shell when bundled for the development server, and takes over at once', async () => {
    const { code } = await bundleServiceWorker({
      root,
      entry: 'src/sw.ts',
      manifest: null,
      mode: 'development',
      minify: false,
      sourcemap: false,
    });
    // Records each path the worker asks the network for; it has to stay empty, since there is no
    // shell to fetch.
    const served: string[] = [];
    const worker = runWorker(code, (path) => {
      served.push(path);
      return fromBuild(path);
    });
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect(worker.calls).toEqual(['skipWaiting', 'claim']);
    expect((await worker.dispatch('fetch', navigation('/chats'))).answers).toEqual([]);
    expect(worker.caches.listing()).toEqual({});
    expect(served).toEqual([]);
  });
});
