/*
 * Ties the exported script policy to the page it protects: index.html is read from two directories
 * above, its inline script is hashed, and the result must equal the constant and the `script-src`
 * part. Changing one character of that script changes its SHA-256, so the constant has to change
 * with it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, launchScriptHash } from '../src/routes/security-headers';

const page = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');

describe('the script policy and the page', () => {
  it('allows each inline script of index.html by its hash, and nothing inline else', () => {
    // The captured text keeps its leading and trailing whitespace, because browsers hash the exact
    // content between the tags.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(inline).toHaveLength(1);
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    expect(hashes).toEqual([launchScriptHash]);
    const scriptSources = contentSecurityPolicy.split('; ').find((part) => part.startsWith('script-src '));
    expect(scriptSources).toBe(`script-src 'self' ${launchScriptHash}`);
  });

  it('reads no token before the first paint: only the "was signed in" hint', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect([...script.matchAll(/localStorage\.(\w+)\("([^"]+)"/g)].map((m) => [m[1], m[2]])).toEqual([
      ['getItem', 'quorvel.wasSignedIn'],
    ]);
    expect(script).not.toMatch(/token|sessionStorage|indexedDB|cookie/i);
  });
});
