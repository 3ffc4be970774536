/*
 * Runs the transform on the provider file of the installed package, so an upgrade that changes the
 * helper's text fails here. The edited code is inspected as text and never executed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { colorSchemeScriptPlugin, SCRIPT_HELPER_LEFT_OUT } from './color-scheme-script';

/**
 * The folder comes from resolving the package's own package.json, and the file inside it is then
 * joined on by path.
 */
const PROVIDER_FILE = join(
  dirname(createRequire(import.meta.url).resolve('@mui/system/package.json')),
  'cssVars/createCssVarsProvider.mjs',
);

type Handler = (
  this: { warn: (message: string) => void },
  code: string,
  id: string,
) => { code: string } | null;
/**
 * Taken out of the hook object, the handler runs without the bundler's id filter, so its own id
 * test decides.
 */
const handler = (colorSchemeScriptPlugin().transform as { handler: Handler }).handler;

describe('colorSchemeScriptPlugin', () => {
  it('puts a helper that says why in place of the installed provider’s script helper, and nothing else', () => {
    const code = readFileSync(PROVIDER_FILE, 'utf8');
    const warn = vi.fn();
    // A null result becomes an empty string, which then fails the check for the message below.
    const edited = handler.call({ warn }, code, PROVIDER_FILE)?.code ?? '';
    expect(warn).not.toHaveBeenCalled();
    expect(edited).not.toContain('buildInitColorSchemeScript({');
    expect(edited).toContain(JSON.stringify(SCRIPT_HELPER_LEFT_OUT));
    // The provider and the scheme hook are handed back as before.
    expect(edited.slice(edited.lastIndexOf('return {'))).toMatch(
      /CssVarsProvider,\s*useColorScheme,\s*getInitColorSchemeScript/,
    );
    expect(edited.length).toBeLessThan(code.length);
  });

  it('leaves other modules alone and warns when the helper is no longer where it was', () => {
    const warn = vi.fn();
    expect(handler.call({ warn }, 'const x = 1;', '/app/src/app.tsx')).toBeNull();
    expect(
      handler.call({ warn }, 'export default function createCssVarsProvider() {}', PROVIDER_FILE),
    ).toBeNull();
    // Only the second call warns: the first returns at the id test, before the helper is searched
    // for.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
