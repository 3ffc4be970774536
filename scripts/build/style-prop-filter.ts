import type { Plugin } from 'vite';

/** The style engine's styled-component base, the one module that imports the prop filter. */
const STYLED_BASE = /[\\/]node_modules[\\/]@emotion[\\/]styled[\\/]base[\\/]/;
const PROP_FILTER = '@emotion/is-prop-valid';
const STAND_IN_ID = '\0style-prop-filter';

/** Props that only the style engine reads; no element takes them. */
export const STYLE_ONLY_PROPS = ['sx', 'ownerState', 'theme', 'as'] as const;

/** The module put in place of the style engine's prop filter. */
export function stylePropFilterStandIn(): string {
  return [
    `const styleOnly = new Set(${JSON.stringify(STYLE_ONLY_PROPS)});`,
    'export default function isPropValid(prop) { return !styleOnly.has(prop); }',
    '',
  ].join('\n');
}

/**
 * The style engine checks the props of a styled HTML element against the list of every HTML and
 * SVG attribute, to keep props meant for the styles off the element. The material components
 * never reach that check (each names the props it forwards), and the app's own styled elements
 * are given element props only (its test keeps the list of them): the built app takes a
 * filter that drops only the style engine's own props, and the list leaves the bundle.
 */
export function stylePropFilterPlugin(): Plugin {
  return {
    name: 'quorvel-style-prop-filter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== PROP_FILTER || importer === undefined || !STYLED_BASE.test(importer)) return null;
      return STAND_IN_ID;
    },
    load(id) {
      return id === STAND_IN_ID ? stylePropFilterStandIn() : null;
    },
  };
}
