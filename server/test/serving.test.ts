/*
 * Covers what the server sends for client files and how it answers requests that go wrong:
 * security headers, caching, compression, revalidation and the common JSON error shape. A
 * miniature build is written once to a temporary directory and shared by the tests, so they must
 * not change it; the rebuild test makes its own. Most requests go through `inject`, while those
 * that depend on HTTP parsing or on the exact request line use a raw socket.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fixture, json, listenOnLoopback, parseAnswer, rawExchange, signIn, type Fixture } from './support';

const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
/**
 * 400 similar lines compress very well, which lets a later test demand less than a third of the
 * original size.
 */
const bigScript = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');
writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd34.js'), bigScript);
// The source map and the dot file exist on disk so that their 404 proves they are withheld, not
// merely absent.
writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd34.js.map'), '{"version":3}');
writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("push", () => {});');
writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Quorvel Staff"}');
writeFileSync(join(clientDir, '.quorvel-api-base'), '/api/');

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

describe('serving the client', () => {
  it.each([
    ['/', 'text/html'],
    ['/chats', 'text/html'],
    ['/chats/conversation', 'text/html'],
    ['/assets/app.js', 'javascript'],
  ])('GET %s answers %s with the security headers', async (url, type) => {
    f = await fixture({ clientDir });
    const response = await f.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: http: https:");
    expect(csp).toContain("connect-src 'self'");
    // `[^;]*` stays within the `script-src` directive; without that limit the `'unsafe-inline'` of
    // `style-src` could match and fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  // Unknown paths under `/api/` and `/assets/` must not fall back to the page as `/chats` does: a
  // script request answered with HTML and status 200 would hide the missing file.
  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api/chat/nothing-here'],
    ['POST', '/api/chat/login/extra'],
    ['GET', '/assets/missing.js'],
    ['GET', '/assets/index-Ab12Cd34.js.map'],
    ['GET', '/.quorvel-api-base'],
  ])('%s %s is a JSON 404, not the page', async (method, url) => {
    f = await fixture({ clientDir });
    const response = await f.app.inject({ method: method as 'GET', url, headers: { accept: '*/*' } });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ detail: 'Not found.' });
  });
});

describe('caching and compression of the client', () => {
  // 31536000 seconds are 365 days. Such a long life suits files whose name changes with their
  // content.
  const immutable = 'public, max-age=31536000, immutable';
  // Files under `/assets/` are immutable whatever their name, as `app.js` shows. The page, the
  // service worker and the manifest keep their address across builds, so browsers must revalidate
  // them.
  it.each([
    ['/assets/index-Ab12Cd34.js', immutable, 'text/javascript'],
    ['/assets/app.js', immutable, 'text/javascript'],
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/chats/conversation', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'text/javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ])('GET %s is cached as "%s"', async (url, cacheControl, type) => {
    f = await fixture({ clientDir });
    const response = await f.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s and the same bytes', async (accept, encoding) => {
    f = await fixture({ clientDir });
    // Waits until the compressed copies are ready, so the result does not depend on how quickly
    // they were made.
    await f.app.clientFiles?.compressed();
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    const response = await f.app.inject({ url: '/assets/index-Ab12Cd34.js', headers });
    expect(response.headers['content-encoding']).toBe(encoding);
    // `Vary` is expected on the uncompressed answer too; otherwise a shared cache could hand that
    // copy to clients regardless of what they accept.
    expect(response.headers.vary).toBe('Accept-Encoding');
    const raw = response.rawPayload;
    const decoded =
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(decoded.toString('utf8')).toBe(bigScript);
    if (encoding !== undefined) expect(raw.length).toBeLessThan(bigScript.length / 3);
  });

  it('answers a matching If-None-Match with 304 for that encoding only', async () => {
    f = await fixture({ clientDir });
    await f.app.clientFiles?.compressed();
    const url = '/assets/index-Ab12Cd34.js';
    const first = await f.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const again = await f.app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The same tag with another encoding must miss: a 304 here would confirm br bytes to a client
    // that asked for gzip.
    const other = await f.app.inject({ url, headers: { 'accept-encoding': 'gzip', 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
  });

  it('picks up a new build without a restart', async () => {
    // Uses a directory of its own because the files are rewritten, which would disturb tests that
    // read the shared one.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-rebuild-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<p>one</p>');
      writeFileSync(join(dir, 'sw.js'), '// one');
      f = await fixture({ clientDir: dir });
      expect((await f.app.inject({ url: '/' })).body).toBe('<p>one</p>');
      expect((await f.app.inject({ url: '/sw.js' })).body).toBe('// one');
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets', 'next-Zz99.js'), 'export {};');
      writeFileSync(join(dir, 'sw.js'), '// two');
      writeFileSync(join(dir, 'index.html'), '<p>two</p>');
      // Both versions of index.html have the same length, and quick writes may get nearly equal
      // timestamps. Setting the time 5 seconds ahead makes the change visible to a check of the
      // modification time.
      const later = new Date(Date.now() + 5000);
      utimesSync(join(dir, 'index.html'), later, later);
      // A browser checking for a new service worker asks for it first, before any page.
      expect((await f.app.inject({ url: '/sw.js' })).body).toBe('// two');
      // `/chats` has no file, so this also shows that the page fallback uses the new index.html.
      // The script requested next did not exist when the server started.
      expect((await f.app.inject({ url: '/chats' })).body).toBe('<p>two</p>');
      expect((await f.app.inject({ url: '/assets/next-Zz99.js' })).statusCode).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request bodies', () => {
  // `[]` is valid JSON but not an object, so it gets a different message from broken JSON. Plain
  // text gets that same message and status 400.
  it.each([
    ['invalid JSON', '{"username":', 'application/json', 400, /not valid JSON/],
    ['a JSON array', '[]', 'application/json', 400, /JSON object/],
    ['plain text', 'hello', 'text/plain', 400, /JSON object/],
    [
      'an oversized body',
      JSON.stringify({ username: 'x'.repeat(70_000), password: 'y' }),
      'application/json',
      413,
      /too large/,
    ],
  ])('%s answers an error status with a detail', async (_label, payload, type, status, detail) => {
    f = await fixture();
    const response = await f.app.inject({
      method: 'POST',
      url: '/api/chat/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    expect((json(response) as { detail: string }).detail).toMatch(detail);
  });
});

/**
 * Shared by successful answers, route errors and parser errors, so that the same headers are
 * demanded on each of those paths.
 */
function expectOurHeaders(headers: Record<string, unknown>): void {
  expect(String(headers['content-security-policy'])).toContain("default-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

describe('every answer in one shape', () => {
  // The cases fail at different stages: decoding the address, reading the body, finding a route
  // and checking the token. Where the expected detail is `undefined`, as for the missing token,
  // the shape is checked but not the wording.
  it.each([
    ['a malformed address', 'GET', '/api/%', undefined, {}, 400, 'The address is malformed.'],
    ['a malformed page address', 'GET', '/chats/%zz', undefined, {}, 400, 'The address is malformed.'],
    [
      'a body shorter than its Content-Length',
      'POST',
      '/api/chat/login',
      '{}',
      { 'content-type': 'application/json', 'content-length': '10' },
      400,
      'The request body length is wrong.',
    ],
    [
      'invalid JSON',
      'POST',
      '/api/chat/login',
      '{"username"',
      { 'content-type': 'application/json' },
      400,
      'The request body is not valid JSON.',
    ],
    ['an unknown API path', 'GET', '/api/nothing', undefined, {}, 404, 'Not found.'],
    ['a method no route takes', 'DELETE', '/api/chat/login', undefined, {}, 404, 'Not found.'],
    ['a missing token', 'GET', '/api/chat/conversations', undefined, {}, 401, undefined],
  ])(
    '%s answers {"detail"} with the security headers, never stored',
    async (_l, method, url, payload, headers, status, detail) => {
      f = await fixture({ clientDir });
      const response = await f.app.inject({ method: method as 'GET', url, payload, headers });
      expect(response.statusCode).toBe(status);
      const body = json(response) as { detail: unknown };
      // Comparing the whole key list rejects extra fields, such as the `statusCode` and `error`
      // that Fastify's default error answer carries.
      expect(Object.keys(body)).toEqual(['detail']);
      if (detail !== undefined) expect(body.detail).toBe(detail);
      expectOurHeaders(response.headers);
      expect(response.headers['cache-control']).toBe('no-store');
    },
  );

  it('marks successful API answers no-store', async () => {
    f = await fixture();
    const response = await f.app.inject({ method: 'POST', url: '/api/push/register' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expectOurHeaders(response.headers);
  });

  // Node's HTTP parser rejects these requests before a route or hook runs, and `inject` bypasses
  // that parser, so the bytes are sent over a real socket.
  it.each([
    [
      'a Content-Length that is not a number',
      'POST /api/chat/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
      400,
    ],
    ['a start line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a header block too large',
      `GET /api/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])(
    '%s, refused before routing, still answers {"detail"} with the headers',
    async (_label, request, status) => {
      f = await fixture();
      const answer = parseAnswer(await rawExchange(await listenOnLoopback(f.app), request));
      expect(answer.statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expectOurHeaders(answer.headers);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(Object.keys(JSON.parse(answer.body) as object)).toEqual(['detail']);
    },
  );

  // Both request lines lead to the conversation list, although neither target starts with `/api/`
  // as written: `%61` decodes to "a", and the absolute form starts with a scheme and host. A cache
  // rule that looked at the raw target would miss them.
  it.each([
    ['the absolute form', 'GET http://x/api/chat/conversations HTTP/1.1'],
    ['a percent-encoded path', 'GET /%61pi/chat/conversations HTTP/1.1'],
  ])('an API answer reached through %s is never stored', async (_label, requestLine) => {
    f = await fixture({ clientDir });
    const { access } = await signIn(f.app);
    const port = await listenOnLoopback(f.app);
    // `Connection: close` makes the server end the connection after its answer instead of keeping
    // it open for another request.
    const request = `${requestLine}\r\nHost: x\r\nAuthorization: Bearer ${access}\r\nConnection: close\r\n\r\n`;
    const answer = parseAnswer(await rawExchange(port, request));
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 200 /);
    // Shows that the list itself was returned, so the header checks concern a real API answer and
    // not the page fallback, which would also have status 200.
    expect(answer.body).toContain('"Body"');
    expect(answer.headers['cache-control']).toBe('no-store');
    expectOurHeaders(answer.headers);
  });
});
