/*
 * Checks how the app shell fills a cache with the files of one build, answers requests from it and
 * hands over to the next build. A fake server and an in-memory cache storage stand behind it, and
 * the server logs each request, so the tests can tell an answer from the cache from one that went
 * out. The shell is installed before it can answer offline, and activation is what removes an
 * older build's cache. Tests of an update share one cache storage between two shells, as two
 * workers of the same origin would.
 */
import { describe, expect, it } from 'vitest';
import { AppShell } from './app-shell';
import { precacheManifest, type PrecacheManifest } from './precache-manifest';
import { MemoryCacheStorage } from '../../../../testing/memory-cache-storage';

const ORIGIN = 'https://staff.example.test';
const encode = (text: string) => new TextEncoder().encode(text);

/** A server with the files of one build at a time; `down` makes it unreachable. */
class FakeServer {
  files = new Map<string, string>();
  down = false;
  /**
   * When set, each request that gets past the HTTP cache and finds the server up is answered with
   * this status, whatever its path.
   */
  status: number | null = null;
  /** What the browser's HTTP cache holds, answered to requests that allow it. */
  readonly httpCache = new Map<string, string>();
  /**
   * The cache mode is kept with the path, because the install tests check which files may come
   * from the HTTP cache and which must be revalidated.
   */
  readonly requests: { path: string; cache: RequestCache }[] = [];

  deploy(files: Record<string, string>): void {
    // Replaces the whole build: a file that only the former one had is answered with 404 from now
    // on.
    this.files = new Map(Object.entries(files));
  }

  /**
   * An arrow property, so that server.fetch can be handed to the shell as a bare function and
   * still find its server. The request is logged before any outcome, so failed ones count too.
   */
  readonly fetch = (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname;
    this.requests.push({ path, cache: request.cache });
    // Only the default mode may read the HTTP cache, and it does so even when the server is down;
    // a no-cache request goes past it to the server.
    const cached = request.cache === 'default' ? this.httpCache.get(path) : undefined;
    if (cached !== undefined) return Promise.resolve(new Response(cached));
    if (this.down) return Promise.reject(new TypeError('Failed to fetch'));
    if (this.status !== null) return Promise.resolve(new Response('Bad gateway', { status: this.status }));
    // A navigation to an address without a dot gets the page, as from a server of a single-page
    // app: /chats gives /index.html, while a path such as /logo.png is looked up as it is.
    const isPage = request.mode === 'navigate' && !path.includes('.');
    const body = this.files.get(isPage ? '/index.html' : path);
    if (body === undefined) return Promise.resolve(new Response('Not found', { status: 404 }));
    // The body is plain text although the header says br, much as a browser's fetch gives decoded
    // bytes with the original header. The install test relies on this to see the header dropped.
    return Promise.resolve(
      new Response(body, { headers: { 'content-type': 'text/plain', 'content-encoding': 'br' } }),
    );
  };

  downloads(): string[] {
    return this.requests.map((request) => request.path);
  }
}

const BUILD_A = {
  '/index.html': '<script src="/assets/index-A1.js"></script>',
  '/assets/index-A1.js': 'import("/assets/sheet-A1.js")',
  '/assets/sheet-A1.js': 'sheet of A',
  '/assets/font-F1.woff2': 'font',
  '/manifest.webmanifest': '{"name":"Quorvel Staff"}',
};
/**
 * Shares the font and the web manifest with build A, byte for byte; the page differs under the
 * same name, and the two scripts have new names.
 */
const BUILD_B = {
  '/index.html': '<script src="/assets/index-B2.js"></script>',
  '/assets/index-B2.js': 'import("/assets/sheet-B2.js")',
  '/assets/sheet-B2.js': 'sheet of B',
  '/assets/font-F1.woff2': 'font',
  '/manifest.webmanifest': '{"name":"Quorvel Staff"}',
};

function manifestOf(files: Record<string, string>): Promise<PrecacheManifest> {
  return precacheManifest(Object.entries(files).map(([url, text]) => ({ url, bytes: encode(text) })));
}

/** A navigation, as the browser hands it to the worker (Node's Request cannot be made in this mode). */
function page(path: string): Request {
  // A plain object with only these four fields: code under test that reads another one, such as
  // headers, would find undefined here.
  const facts = { method: 'GET', url: `${ORIGIN}${path}`, mode: 'navigate', cache: 'default' };
  return facts as unknown as Request;
}

function file(path: string): Request {
  return new Request(`${ORIGIN}${path}`);
}

async function answerText(answer: Promise<Response> | null): Promise<string | null> {
  // Null means that the shell leaves the request to the browser, which a test must be able to tell
  // from an answer with an empty body.
  if (answer === null) return null;
  return (await answer).text();
}

/**
 * By default each set-up has its own caches and server. Passing them in puts two builds side by
 * side, but the deploy below then replaces the files of the earlier build on a shared server.
 */
async function setUp(
  files: Record<string, string>,
  caches = new MemoryCacheStorage(ORIGIN),
  server = new FakeServer(),
) {
  const manifest = await manifestOf(files);
  server.deploy(files);
  const shell = new AppShell(manifest, { caches, fetch: server.fetch, origin: ORIGIN });
  return { manifest, shell, caches, server, cacheName: `quorvel-shell-${manifest.version}` };
}

describe('AppShell install', () => {
  it('keeps every file of the build in its version cache, without the wire encoding, revalidating all but hashed files', async () => {
    const { shell, caches, server, cacheName } = await setUp(BUILD_A);
    await shell.install();
    expect(caches.listing()).toEqual({ [cacheName]: Object.keys(BUILD_A).sort() });
    for (const request of server.requests)
      expect([request.path, request.cache]).toEqual([
        request.path,
        request.path.startsWith('/assets/') ? 'default' : 'no-cache',
      ]);
    // The stored bytes are already decoded, so a kept content-encoding would describe them
    // wrongly; the content type has to survive.
    const index = await caches.open(cacheName).then((cache) => cache.match('/index.html'));
    expect(index?.headers.get('content-encoding')).toBeNull();
    expect(index?.headers.get('content-type')).toBe('text/plain');
  });

  it.each([
    ['a file the server no longer has', (server: FakeServer) => server.files.delete('/assets/sheet-A1.js')],
    [
      'a file of another build (a deployment under way)',
      (server: FakeServer) => {
        // The path exists and the status is 200, so only the bytes show that this page belongs to
        // another build.
        server.files.set('/index.html', BUILD_B['/index.html']);
      },
    ],
    [
      'an unreachable server',
      (server: FakeServer) => {
        server.down = true;
      },
    ],
  ])('fails on %s and leaves no half-filled cache', async (_case, spoil) => {
    const { shell, caches, server } = await setUp(BUILD_A);
    spoil(server);
    await expect(shell.install()).rejects.toThrow();
    // Not even an empty cache may remain: the listing would still show its name.
    expect(caches.listing()).toEqual({});
  });

  it("takes a hashed file from the browser's HTTP cache, and from the server when the cached bytes are not this build's", async () => {
    const { shell, caches, server, cacheName } = await setUp(BUILD_A);
    server.httpCache.set('/assets/index-A1.js', BUILD_A['/assets/index-A1.js']);
    // Right name, wrong bytes: the shell has to notice the difference and ask again.
    server.httpCache.set('/assets/sheet-A1.js', 'sheet of another build');
    // Gone from the server: only the HTTP cache can give it.
    server.files.delete('/assets/index-A1.js');
    await shell.install();
    const cache = await caches.open(cacheName);
    expect(await (await cache.match('/assets/index-A1.js'))?.text()).toBe(BUILD_A['/assets/index-A1.js']);
    expect(await (await cache.match('/assets/sheet-A1.js'))?.text()).toBe('sheet of A');
    // The first request is met by the HTTP cache with the wrong bytes, the second goes past it and
    // gets the right ones.
    expect(server.requests.filter((request) => request.path === '/assets/sheet-A1.js')).toEqual([
      { path: '/assets/sheet-A1.js', cache: 'default' },
      { path: '/assets/sheet-A1.js', cache: 'no-cache' },
    ]);
  });

  it('downloads a few files at a time, leaving the link to the page', async () => {
    const files = Object.fromEntries(
      Array.from({ length: 12 }, (_, n) => [`/assets/chunk-${n}.js`, `chunk ${n}`]),
    );
    const server = new FakeServer();
    server.deploy(files);
    let inFlight = 0;
    let most = 0;
    const answer = server.fetch;
    const counted = new AppShell(await manifestOf(files), {
      caches: new MemoryCacheStorage(ORIGIN),
      origin: ORIGIN,
      fetch: async (request) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Keeps each request open for a moment so that overlapping ones are counted together.
        // Without the wait the count would rise and fall within one turn, and the highest value
        // would stay 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return answer(request);
      },
    });
    await counted.install();
    // An exact value, so it fails for downloads made one by one as well as for all twelve at once.
    expect(most).toBe(3);
    expect(server.downloads()).toHaveLength(12);
  });

  it("takes the files an update leaves unchanged from the previous version's cache", async () => {
    const a = await setUp(BUILD_A);
    await a.shell.install();
    // Shares only the caches with A. The server is a new one, so its log holds nothing but B's
    // downloads.
    const b = await setUp(BUILD_B, a.caches);
    await b.shell.install();
    // The font and the manifest are the same bytes: only what changed is downloaded.
    expect(b.server.downloads().sort()).toEqual([
      '/assets/index-B2.js',
      '/assets/sheet-B2.js',
      '/index.html',
    ]);
    // Three files were downloaded, yet B's cache lists all five: the unchanged two are in it as
    // well, so it does not depend on A's cache staying.
    expect(b.caches.listing()[b.cacheName]).toEqual(Object.keys(BUILD_B).sort());
  });
});

describe('AppShell requests', () => {
  it.each([
    ['an app address, from the shell even online', page('/chats'), BUILD_A['/index.html'], false],
    [
      'an app address, from the shell when the server is down',
      page('/chats/12'),
      BUILD_A['/index.html'],
      true,
    ],
    ['a hashed chunk, from the shell even online', file('/assets/sheet-A1.js'), 'sheet of A', false],
    ['a hashed chunk offline', file('/assets/sheet-A1.js'), 'sheet of A', true],
    ['the manifest offline', file('/manifest.webmanifest'), BUILD_A['/manifest.webmanifest'], true],
  ])('answers %s', async (_case, request, body, down) => {
    const { shell, server } = await setUp(BUILD_A);
    await shell.install();
    // Forgets the downloads of the install, so that the empty log expected below speaks of the
    // answer alone.
    server.requests.length = 0;
    server.down = down;
    expect(await answerText(shell.respond(request))).toBe(body);
    expect(server.downloads()).toEqual([]);
  });

  it('answers an app address from the network while the shell has no page', async () => {
    const { shell, server, caches, cacheName } = await setUp(BUILD_A);
    await shell.install();
    // Removes just the page behind the shell's back; the other files of the build stay cached.
    caches.stores.get(cacheName)?.delete('/index.html');
    server.requests.length = 0;
    expect(await answerText(shell.respond(page('/chats')))).toBe(BUILD_A['/index.html']);
    // The request goes out under the address that was asked for, /chats, and it is the server that
    // turns it into the page.
    expect(server.downloads()).toEqual(['/chats']);
  });

  it('leaves the API, other origins and other methods to the browser, online or not', async () => {
    const { shell, server } = await setUp(BUILD_A);
    await shell.install();
    server.down = true;
    for (const request of [
      file('/api/chat/conversations'),
      page('/api/media/logo.png'),
      new Request('https://other.example.test/assets/sheet-A1.js'),
      new Request(`${ORIGIN}/chats`, { method: 'POST', body: 'x' }),
    ]) {
      // Null itself, not a promise of it: the decision is there at once, without waiting for a
      // cache or the network.
      expect(shell.respond(request)).toBeNull();
    }
  });

  it("behaves as without a worker when its cache is gone: the server's answer, or its failure", async () => {
    const { shell, server, caches } = await setUp(BUILD_A);
    // Nothing was installed in this test, so each request below misses the cache and shows what
    // the server does.
    server.status = 503;
    expect((await shell.respond(page('/chats')))?.status).toBe(503);
    server.status = null;
    server.down = true;
    await expect(shell.respond(page('/chats'))).rejects.toThrow('Failed to fetch');
    await expect(shell.respond(file('/assets/sheet-A1.js'))).rejects.toThrow('Failed to fetch');
    // Network answers are not stored on the way. Only file names are compared, so a cache that was
    // opened but left empty passes.
    expect(Object.values(caches.listing()).flat()).toEqual([]);
  });

  it('keeps nothing and answers nothing without a manifest (the development server)', async () => {
    const caches = new MemoryCacheStorage(ORIGIN);
    // Leaves a cache of build A behind, so that activating without a manifest has something to
    // remove.
    await (await setUp(BUILD_A, caches)).shell.install();
    const server = new FakeServer();
    const shell = new AppShell(null, { caches, fetch: server.fetch, origin: ORIGIN });
    await shell.install();
    await shell.activate();
    expect(caches.listing()).toEqual({});
    expect(shell.respond(page('/chats'))).toBeNull();
    expect(shell.respond(file('/assets/sheet-A1.js'))).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('AppShell across an update', () => {
  it('serves a page of the old build its lazy chunks until the new worker activates, then drops the old cache', async () => {
    const caches = new MemoryCacheStorage(ORIGIN);
    // A cache whose name lacks the shell's prefix; the clean-up on activation has to leave it
    // alone.
    caches.stores.set('someone-else', new Map());
    const server = new FakeServer();
    const a = await setUp(BUILD_A, caches, server);
    await a.shell.install();
    await a.shell.activate();

    // Build B is deployed; its worker installs and waits while a page of A runs.
    const b = await setUp(BUILD_B, caches, server);
    await b.shell.install();
    // From here on an answer can only come from a cache. The server holds build B by now, so A's
    // chunk would be missing there even if it were up.
    server.down = true;
    expect(await answerText(a.shell.respond(file('/assets/sheet-A1.js')))).toBe('sheet of A');
    // The old worker starts offline pages with its own build, whole.
    expect(await answerText(a.shell.respond(page('/chats')))).toBe(BUILD_A['/index.html']);
    // A page that got B's index.html from the network finds B's chunks in B's cache.
    expect(await answerText(a.shell.respond(file('/assets/sheet-B2.js')))).toBe('sheet of B');

    // No window runs A any more: B activates, and A's cache goes.
    await b.shell.activate();
    // Exactly two names remain: B's own cache and the foreign one.
    expect(Object.keys(caches.listing()).sort()).toEqual([b.cacheName, 'someone-else']);
    expect(await answerText(b.shell.respond(page('/chats')))).toBe(BUILD_B['/index.html']);
    // With A's cache gone the chunk is looked for on the network, and the failure reaches the page
    // instead of a wrong answer.
    await expect(b.shell.respond(file('/assets/sheet-A1.js'))).rejects.toThrow('Failed to fetch');
  });
});
