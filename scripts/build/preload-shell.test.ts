/*
 * Builds small bundles by hand and checks which preload links come out, and that a bundle without
 * the shell is an error.
 */
import { describe, expect, it } from 'vitest';
import { shellPreloadTags } from './preload-shell';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
});
/**
 * The page already loads this file and its import, so index-1 and runtime-1 are the two names to
 * be left out.
 */
const entry = chunk('assets/index-1.js', ['/app/src/main.tsx'], ['assets/runtime-1.js']);

describe('shellPreloadTags', () => {
  it('preloads the chunk holding the shell and what it imports, not what the page loads already', () => {
    const bundle = {
      'assets/index-1.js': entry,
      'assets/shell-1.js': chunk(
        'assets/shell-1.js',
        ['/app/node_modules/react/index.js', '/app/src/shell.tsx'],
        ['assets/index-1.js', 'assets/runtime-1.js', 'assets/vendor-1.js'],
      ),
      'assets/home-1.js': chunk('assets/home-1.js', ['/app/src/home-screen.tsx']),
      'assets/logo.png': { type: 'asset' as const },
    };
    // Of the shell's three imports only vendor-1 remains. It has no entry in the bundle: links are
    // made from the import names alone.
    expect(shellPreloadTags(bundle, entry).map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/shell-1.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/vendor-1.js' },
    ]);
  });

  it('fails the build when no chunk holds the shell', () => {
    // The only chunk here holds main.tsx, which the shell's pattern does not match.
    expect(() => shellPreloadTags({ 'assets/index-1.js': entry }, entry)).toThrow(/no chunk for the shell/);
  });
});
