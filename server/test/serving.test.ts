import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fixture, json, type Fixture } from './support';

const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');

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
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api/chat/nothing-here'],
    ['POST', '/api/chat/login/extra'],
    ['GET', '/assets/missing.js'],
  ])('%s %s is a JSON 404, not the page', async (method, url) => {
    f = await fixture({ clientDir });
    const response = await f.app.inject({ method: method as 'GET', url, headers: { accept: '*/*' } });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ detail: 'Not found.' });
  });
});

describe('request bodies', () => {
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
