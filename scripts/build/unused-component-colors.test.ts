/*
 * Runs the plugin's transform directly on the theme file of the installed Material package, so an
 * update that writes the colour statements in another way fails here and not unnoticed in a build.
 * The list of unused components is then held against the imports found in the app's source.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { UNUSED_COMPONENTS, unusedComponentColorsPlugin } from './unused-component-colors';

const THEME_FILE = join(
  dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')),
  'styles/createThemeWithVars.mjs',
);
const SRC = join(import.meta.dirname, '..', '..', 'src');

type Handler = (
  this: { warn: (message: string) => void },
  code: string,
  id: string,
) => { code: string } | null;
/**
 * Called directly, the handler does not go through the plugin's `filter`; its own test of the id
 * has to turn other modules away.
 */
const handler = (unusedComponentColorsPlugin().transform as { handler: Handler }).handler;

describe('unusedComponentColorsPlugin', () => {
  it('leaves out the colour statements of the unused components only, in the installed theme', () => {
    const code = readFileSync(THEME_FILE, 'utf8');
    const warn = vi.fn();
    const edited = handler.call({ warn }, code, THEME_FILE)?.code ?? '';
    expect(warn).not.toHaveBeenCalled();
    for (const component of UNUSED_COMPONENTS) {
      // The statement must be there before the edit, or its absence afterwards would prove
      // nothing.
      expect(code).toContain(`setColor(palette.${component}, `);
      expect(edited).not.toMatch(new RegExp(`setColor(Channel)?\\(palette\\.${component}, `));
    }
    // The components the app draws keep theirs.
    for (const kept of ['SnackbarContent', 'FilledInput', 'Button', 'Tooltip']) {
      // Splitting gives one part more than there are matches, so equal lengths mean equal counts:
      // two statements give three parts on both sides.
      expect(edited.split(`setColor(palette.${kept}, `).length).toBe(
        code.split(`setColor(palette.${kept}, `).length,
      );
    }
  });

  it('leaves other modules alone and warns when the statements are no longer there', () => {
    const warn = vi.fn();
    expect(handler.call({ warn }, 'const x = 1;', '/app/src/app.tsx')).toBeNull();
    expect(handler.call({ warn }, 'export default function createThemeWithVars() {}', THEME_FILE)).toBeNull();
    // The one warning comes from the theme file without statements; the other module returns
    // before that point.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Their colours are missing from the built theme: a screen that starts using one must take it
  // off the list.
  it('holds no component that the app imports', () => {
    const imported = new Set<string>();
    for (const file of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
      // A failed browser test's pictures sit in a folder named after its file.
      if (!/\.tsx?$/.test(file) || !statSync(join(SRC, file)).isFile()) continue;
      for (const match of readFileSync(join(SRC, file), 'utf8').matchAll(/from '@mui\/material\/(\w+)'/g)) {
        imported.add(match[1] ?? '');
      }
      for (const match of readFileSync(join(SRC, file), 'utf8').matchAll(
        /import \{([^}]*)\} from '@mui\/material'/g,
      )) {
        for (const name of (match[1] ?? '').split(',')) imported.add(name.trim());
      }
    }
    expect(UNUSED_COMPONENTS.filter((component) => imported.has(component))).toEqual([]);
  });
});
