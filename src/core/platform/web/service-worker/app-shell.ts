import { contentRevision, type PrecacheEntry, type PrecacheManifest } from './precache-manifest';
import {
  HASHED_ASSETS_PATH,
  routeRequest,
  SHELL_INDEX_URL,
  isShellCache,
  shellCacheName,
  staleShellCaches,
} from './shell-routes';

/** The part of the worker's `caches` the shell uses. */
export interface ShellCacheStorage {
  open(name: string): Promise<ShellCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface ShellCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

export interface AppShellDeps {
  readonly caches: ShellCacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  /** The worker's own origin: only its requests are answered from the shell. */
  readonly origin: string;
}

// Downloads an install runs at once.
const PARALLEL_DOWNLOADS = 3;

// Headers that describe the bytes on the wire, not the stored ones (the body arrives decoded).
const WIRE_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding'];

function storedResponse(response: Response, bytes: Uint8Array<ArrayBuffer>): Response {
  const headers = new Headers(response.headers);
  for (const name of WIRE_HEADERS) headers.delete(name);
  // A fresh response: a redirected one may not answer a navigation.
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers });
}

/**
 * The offline shell of one build, as the service worker runs it. Install downloads every file of
 * the build into the version's own cache and checks each against the build's digest, so a cache
 * holds one build's files and nothing else; activate deletes the other versions' caches. Requests:
 * see `routeRequest`. Without a manifest (the development server) it keeps and answers nothing.
 */
export class AppShell {
  private readonly cacheName: string | null;
  private readonly precached: ReadonlySet<string>;

  constructor(
    private readonly manifest: PrecacheManifest | null,
    private readonly deps: AppShellDeps,
  ) {
    this.cacheName = manifest === null ? null : shellCacheName(manifest.version);
    this.precached = new Set(manifest?.entries.map((entry) => entry.url) ?? []);
  }

  /** Whether this build keeps an offline shell. */
  get isPrecaching(): boolean {
    return this.cacheName !== null;
  }

  /** Fills this version's cache with the whole build; fails (leaving no cache) if any file fails. */
  async install(): Promise<void> {
    const { manifest, cacheName } = this;
    if (manifest === null || cacheName === null) return;
    const cache = await this.deps.caches.open(cacheName);
    try {
      // A few at a time: the install runs beside the page's own requests on the same link.
      const queue = [...manifest.entries];
      const downloader = async () => {
        for (let entry = queue.shift(); entry !== undefined; entry = queue.shift())
          await this.precache(entry, cache);
      };
      await Promise.all(Array.from({ length: PARALLEL_DOWNLOADS }, downloader));
    } catch (error) {
      await this.deps.caches.delete(cacheName);
      throw error;
    }
  }

  /** Deletes the shell caches of every other version. */
  async activate(): Promise<void> {
    const names = await this.deps.caches.keys();
    await Promise.all(staleShellCaches(names, this.cacheName).map((name) => this.deps.caches.delete(name)));
  }

  /** The answer to `request`, or null when the browser should fetch it as if there were no worker. */
  respond(request: Request): Promise<Response> | null {
    if (this.cacheName === null) return null;
    const route = routeRequest(request, this.deps.origin, this.precached);
    // The shell keeps files by path: a query string does not make another file.
    const path = () => new URL(request.url).pathname;
    switch (route) {
      case 'browser':
        return null;
      case 'page':
        return this.shellPage(request);
      case 'hashed-asset':
        return this.cacheFirst(request, () => this.matchInAnyShellCache(path()));
      case 'shell-file':
        return this.cacheFirst(request, () => this.matchInOwnCache(path()));
    }
  }

  private async precache(entry: PrecacheEntry, cache: ShellCache): Promise<void> {
    const reused = await this.reusable(entry);
    if (reused !== null) {
      await cache.put(entry.url, reused);
      return;
    }
    // A hashed file the page has just loaded is taken from the browser's HTTP cache, without a
    // request; anything else is revalidated with the server (the HTTP cache may hold an older
    // index.html), and so is a hashed file whose cached bytes are not this build's.
    const hashed = entry.url.startsWith(HASHED_ASSETS_PATH);
    const cached = hashed ? await this.download(entry, 'default').catch(() => null) : null;
    const downloaded = cached ?? (await this.download(entry, 'no-cache'));
    if (downloaded === null) throw new Error(`${entry.url} is not the file of this build.`);
    await cache.put(entry.url, downloaded);
  }

  /** The entry's file as fetched in `mode`, or null when its bytes are not this build's. */
  private async download(entry: PrecacheEntry, mode: RequestCache): Promise<Response | null> {
    const response = await this.deps.fetch(
      new Request(new URL(entry.url, this.deps.origin), { cache: mode }),
    );
    if (!response.ok) throw new Error(`${entry.url} answered HTTP ${response.status}.`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A server part-way through a deployment may hand out another build's file.
    if ((await contentRevision(bytes)) !== entry.revision) return null;
    return storedResponse(response, bytes);
  }

  /** The same file from an earlier version's cache, so an update downloads only what changed. */
  private async reusable(entry: PrecacheEntry): Promise<Response | null> {
    for (const name of await this.deps.caches.keys()) {
      if (!isShellCache(name) || name === this.cacheName) continue;
      const cached = await (await this.deps.caches.open(name)).match(entry.url);
      if (cached === undefined) continue;
      const bytes = new Uint8Array(await cached.arrayBuffer());
      if ((await contentRevision(bytes)) === entry.revision) return storedResponse(cached, bytes);
    }
    return null;
  }

  /**
   * The page of this worker's build, from its cache: a start costs no round trip before the
   * scripts, and the page always matches the chunks this worker holds. A new build reaches the
   * page through the worker's own update (the browser checks the worker on every start). Without a
   * cached page, the network.
   */
  private async shellPage(request: Request): Promise<Response> {
    const page = await this.matchInOwnCache(SHELL_INDEX_URL);
    return page ?? this.deps.fetch(request);
  }

  private async cacheFirst(request: Request, lookUp: () => Promise<Response | undefined>): Promise<Response> {
    return (await lookUp()) ?? this.deps.fetch(request);
  }

  private async matchInOwnCache(path: string): Promise<Response | undefined> {
    if (this.cacheName === null) return undefined;
    return (await this.deps.caches.open(this.cacheName)).match(path);
  }

  /**
   * This version's cache first, then the others (a hashed name is the same file in each); the
   * caches are listed only when this version's misses.
   */
  private async matchInAnyShellCache(path: string): Promise<Response | undefined> {
    const own = await this.matchInOwnCache(path);
    if (own !== undefined) return own;
    const others = (await this.deps.caches.keys()).filter((n) => isShellCache(n) && n !== this.cacheName);
    for (const name of others) {
      const found = await (await this.deps.caches.open(name)).match(path);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}
