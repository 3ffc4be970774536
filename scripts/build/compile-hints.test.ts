/*
 * Tests the hint at two levels: the hook alone on hand-made chunks, then a full build of the app
 * read back from disk. The first pins the exact text and mappings. The second shows that the hint
 * is still the first line once every other plugin has run.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compile-hints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;
const generateBundle = (compileHintsPlugin().generateBundle as { handler: Handler }).handler;

/**
 * Each call builds a fresh chunk and map, because the hook changes both in place. No map file name
 * is given, so only the in-memory map is shifted here.
 */
const chunk = (name: string, isEntry = false) => ({
  type: 'chunk' as const,
  name,
  isEntry,
  code: 'const __vite__mapDeps=0;\nexport{a};',
  map: { mappings: 'AAAA;AACA' },
});

describe('compileHintsPlugin', () => {
  it('puts the hint on the first line of the entry, the shell and the home, and moves their maps down a line', () => {
    const bundle = {
      entry: chunk('index', true),
      shell: chunk('shell'),
      home: chunk('home'),
      conversation: chunk('conversation'),
      logo: { type: 'asset' as const, source: '' },
    };
    generateBundle({}, bundle);
    for (const started of [bundle.entry, bundle.shell, bundle.home]) {
      expect(started.code.split('\n')[0]).toBe(COMPILE_HINT);
      expect(started.code.split('\n').slice(1).join('\n')).toBe('const __vite__mapDeps=0;\nexport{a};');
      // A semicolon ends a line's group in the mappings, so the leading one is an empty group for
      // the hint and the two old groups now describe lines two and three.
      expect(started.map.mappings).toBe(';AAAA;AACA');
    }
    // Loaded later: compiled as it is called.
    expect(bundle.conversation.code).not.toContain(COMPILE_HINT);
    expect(bundle.conversation.map.mappings).toBe('AAAA;AACA');
  });
});

describe('the built app', () => {
  it('opens the entry, the shell, its libraries and the home with the hint, after every line the bundler adds, and keeps their maps in step', async () => {
    // A fresh temporary folder keeps this build away from the project's own output and from files
    // of earlier runs.
    const outDir = await mkdtemp(join(tmpdir(), 'quorvel-hint-build-'));
    try {
      const root = resolve(import.meta.dirname, '..', '..');
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
      const scripts = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
      const hinted: string[] = [];
      for (const file of scripts) {
        const code = await readFile(join(outDir, 'assets', file), 'utf8');
        // The map file has a group of mappings for each line of the script (the bundler's own
        // small runtime comes without one).
        const mapText = await readFile(join(outDir, 'assets', `${file}.map`), 'utf8').catch(() => null);
        if (mapText !== null) {
          const map = JSON.parse(mapText) as { mappings: string };
          expect(map.mappings.split(';')).toHaveLength(code.split('\n').length);
        }
        // The name is cut from its first hyphen, so a hash that itself contains hyphens goes too:
        // home-a1-B2.js becomes home. A hint anywhere but on the first line fails.
        if (code.startsWith(`${COMPILE_HINT}\n`)) hinted.push(file.replace(/-[\w-]+\.js$/, ''));
        else expect(code).not.toContain(COMPILE_HINT);
      }
      // Sorted because the directory's order is not fixed; an extra hinted chunk fails as much as
      // a missing one.
      expect(hinted.sort()).toEqual(['home', 'index', 'libraries', 'shell']);
    } finally {
      // Runs after a failed check as well, so no build output is left behind.
      await rm(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
