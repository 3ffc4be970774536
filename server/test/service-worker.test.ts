/*
 * Checks that the service worker script is served from the root with a JavaScript type and without
 * an immutable cache rule. A small client build is written to a temporary directory when the
 * module loads, handed to the fixture as `clientDir`, and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fixture, type Fixture } from './support';

/**
 * `mkdtempSync` adds a random suffix, so parallel runs do not share or delete each other's
 * directory.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-sw-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(clientDir, 'sw.js'), "self.addEventListener('notificationclick', () => {});");

let f: Fixture | undefined;
afterEach(async () => {
  await f?.app.close();
  f = undefined;
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

describe('the service worker script', () => {
  it('is served from the root as JavaScript that is never kept as immutable', async () => {
    f = await fixture({ clientDir });
    const response = await f.app.inject({ url: '/sw.js', headers: { accept: '*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.body).toContain('notificationclick');
    // Its address never changes, so a cached copy must be checked again before use.
    expect(String(response.headers['cache-control'] ?? '')).not.toContain('immutable');
  });
});
