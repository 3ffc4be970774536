// How the service worker answers the page's requests, as plain decisions. The worker's own code
// (app-shell.ts) carries them out with the cache and the network.

/** Every cache of the offline shell is named with this prefix and the build's version. */
export const SHELL_CACHE_PREFIX = 'quorvel-shell-';
/** The page every app address is answered with (the server does the same with its history fallback). */
export const SHELL_INDEX_URL = '/index.html';
/** Built files whose names carry a hash of their content: a name never stands for other bytes. */
export const HASHED_ASSETS_PATH = '/assets/';

export function shellCacheName(version: string): string {
  return `${SHELL_CACHE_PREFIX}${version}`;
}

export function isShellCache(name: string): boolean {
  return name.startsWith(SHELL_CACHE_PREFIX);
}

/**
 * The shell caches an activating worker deletes: those of every other version (null: every one, as
 * a worker without an offline shell keeps none). Caches that are not the shell's are left alone.
 */
export function staleShellCaches(names: readonly string[], current: string | null): string[] {
  return names.filter((name) => isShellCache(name) && name !== current);
}

/**
 * - `browser`: not the worker's; the browser fetches it as if there were no worker (the API above
 *   all: its answers are never cached);
 * - `page`: an address of the app: the shell's index.html, or the network while the shell has none;
 * - `hashed-asset`: any shell cache first (a hashed name is the same file in every version), then
 *   the network;
 * - `shell-file`: another file of the shell (icons, manifest): this version's cache, then the network.
 */
export type ShellRoute = 'browser' | 'page' | 'hashed-asset' | 'shell-file';

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: RequestMode;
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** An address the app's router answers: no file name with an extension, or index.html itself. */
function isAppAddress(path: string): boolean {
  if (path === SHELL_INDEX_URL) return true;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/** How a request is answered, for a worker whose shell holds the `precached` paths. */
export function routeRequest(
  request: RequestFacts,
  origin: string,
  precached: ReadonlySet<string>,
): ShellRoute {
  if (request.method !== 'GET') return 'browser';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'browser';
  }
  if (url.origin !== origin || isApiPath(url.pathname)) return 'browser';
  if (request.mode === 'navigate' && isAppAddress(url.pathname)) return 'page';
  if (url.pathname.startsWith(HASHED_ASSETS_PATH)) return 'hashed-asset';
  return precached.has(url.pathname) ? 'shell-file' : 'browser';
}
