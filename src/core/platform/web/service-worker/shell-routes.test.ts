/*
 * Checks the two pure decisions behind the offline shell: which route a request takes, and which
 * caches an activating worker deletes. Requests are plain objects with a method, an address and a
 * mode, so no worker, cache or network is needed. Several rows satisfy more than one rule and
 * thereby fix the order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { routeRequest, staleShellCaches, type RequestFacts, type ShellRoute } from './shell-routes';

const ORIGIN = 'https://staff.example.test';
/**
 * Paths without the origin, since the lookup uses only the path of the request's address.
 */
const precached = new Set(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/favicon.png']);

/**
 * The default mode stands for a subresource load; of the modes used here only 'navigate' affects
 * the route.
 */
function get(path: string, mode: RequestMode = 'no-cors'): RequestFacts {
  return { method: 'GET', url: `${ORIGIN}${path}`, mode };
}

describe('routeRequest', () => {
  // The order of checks shows in the overlaps: /index.html is precached, yet opening it gives
  // 'page' because navigation is tested first, and /api/media/logo.png stays with the browser
  // because the API test precedes both. A dot in the last segment rules out 'page', so an opened
  // /assets/ image falls through to 'hashed-asset'. /apiary is a page because the API test wants
  // exactly /api or the prefix /api/.
  it.each<[string, RequestFacts, ShellRoute]>([
    ['an app address opened', get('/chats', 'navigate'), 'page'],
    ['the root opened', get('/', 'navigate'), 'page'],
    ['a deep address with a query', get('/chats/12?tab=info', 'navigate'), 'page'],
    ['index.html opened by name', get('/index.html', 'navigate'), 'page'],
    ['a hashed chunk', get('/assets/home-screen-DSJ_K_q9.js', 'cors'), 'hashed-asset'],
    [
      'a hashed file the shell does not list',
      get('/assets/montserrat-latin-600-normal-CdhFl4lI.woff'),
      'hashed-asset',
    ],
    ['a hashed file opened as a page', get('/assets/app-logo-CJVrN13b.png', 'navigate'), 'hashed-asset'],
    ['the manifest', get('/manifest.webmanifest', 'cors'), 'shell-file'],
    ['an icon opened as a page', get('/icons/icon-192.png', 'navigate'), 'shell-file'],
    ['an API call', get('/api/chat/conversations', 'cors'), 'browser'],
    ['the API root', get('/api', 'cors'), 'browser'],
    ['an API address opened as a page', get('/api/media/logo.png', 'navigate'), 'browser'],
    ['the push stream', get('/api/push/stream', 'cors'), 'browser'],
    ['a POST to an app address', { method: 'POST', url: `${ORIGIN}/chats`, mode: 'navigate' }, 'browser'],
    ['a HEAD of a chunk', { method: 'HEAD', url: `${ORIGIN}/assets/a-1.js`, mode: 'cors' }, 'browser'],
    [
      'another origin',
      { method: 'GET', url: 'https://cdn.example.test/assets/a-1.js', mode: 'cors' },
      'browser',
    ],
    ['the worker script', get('/sw.js'), 'browser'],
    ['an unlisted file at the root', get('/robots.txt'), 'browser'],
    ['a file missing from the shell opened', get('/report.pdf', 'navigate'), 'browser'],
    ['an unreadable address', { method: 'GET', url: 'not a url', mode: 'navigate' }, 'browser'],
    ['a path that only starts like the API', get('/apiary', 'navigate'), 'page'],
  ])('%s', (_case, request, route) => {
    expect(routeRequest(request, ORIGIN, precached)).toBe(route);
  });
});

describe('staleShellCaches', () => {
  // 'other-cache' lacks the shell prefix, so it must be missing from every expected list.
  const names = ['quorvel-shell-aaa', 'quorvel-shell-bbb', 'other-cache', 'quorvel-shell-ccc'];

  it.each<[string, string | null, string[]]>([
    [
      'the other versions, not caches of anyone else',
      'quorvel-shell-bbb',
      ['quorvel-shell-aaa', 'quorvel-shell-ccc'],
    ],
    [
      'every version, for a worker without a shell',
      null,
      ['quorvel-shell-aaa', 'quorvel-shell-bbb', 'quorvel-shell-ccc'],
    ],
    [
      'every version, when its own is not there yet',
      'quorvel-shell-ddd',
      ['quorvel-shell-aaa', 'quorvel-shell-bbb', 'quorvel-shell-ccc'],
    ],
  ])('deletes %s', (_case, current, stale) => {
    // The comparison includes order: the result keeps the order of the given names.
    expect(staleShellCaches(names, current)).toEqual(stale);
  });
});
