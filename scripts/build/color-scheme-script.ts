import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const CSS_VARS_PROVIDER = /[\\/]node_modules[\\/]@mui[\\/]system[\\/]cssVars[\\/]createCssVarsProvider\.mjs$/;
/** The provider's helper that writes the colour scheme's script for a server-rendered page. */
const SCRIPT_HELPER =
  /^( *)const getInitColorSchemeScript = params => buildInitColorSchemeScript\(\{[^}]*\}\);$/m;

export const SCRIPT_HELPER_LEFT_OUT =
  'The colour scheme script is left out of this build: the page picks its scheme by media query.';

/**
 * The theme's provider hands back, beside itself, a helper that writes an inline script choosing
 * the stored colour scheme before a server-rendered page paints. The app renders in the browser
 * and follows the system's scheme by media query, so the helper is never called; handed back in
 * an object, it cannot be dropped by the bundler, and its script builder would stay with it.
 */
export function colorSchemeScriptPlugin(): Plugin {
  return {
    name: 'quorvel-color-scheme-script',
    apply: 'build',
    transform: {
      filter: { id: CSS_VARS_PROVIDER },
      handler(code, id) {
        if (!CSS_VARS_PROVIDER.test(id)) return null;
        const match = SCRIPT_HELPER.exec(code);
        if (match === null) {
          this.warn(`${id}: the colour scheme script helper was not found; it stays in the build.`);
          return null;
        }
        const edited = new MagicString(code);
        edited.overwrite(
          match.index,
          match.index + match[0].length,
          `${match[1] ?? ''}const getInitColorSchemeScript = () => { throw new Error(${JSON.stringify(SCRIPT_HELPER_LEFT_OUT)}); };`,
        );
        return { code: edited.toString(), map: edited.generateMap({ hires: 'boundary', source: id }) };
      },
    },
  };
}
