import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const REACT_ROUTER_BUILD = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/][^\\/]+\.mjs$/;
/** A component's name for the developer tools, set on its own line after the component. */
const DISPLAY_NAME = /^[\w$]+\.displayName = "[\w.]+";$/gm;
/** A module-level component or context, built by a call the bundler cannot tell is pure. */
const REACT_FACTORY_CALL = /^(var [\w$]+ = )(React\d*\.(?:forwardRef|memo|createContext)\()/gm;

/**
 * react-router's production build names its components and contexts for the developer tools on
 * statements of their own, and builds them with React calls not marked pure: the bundler keeps
 * every one of them (links, forms, server-rendering helpers) although the app uses none. Without
 * the names and with the calls marked pure, what the app does not use leaves the bundle.
 */
export function reactRouterPurePlugin(): Plugin {
  return {
    name: 'quorvel-react-router-pure',
    apply: 'build',
    transform: {
      filter: { id: REACT_ROUTER_BUILD },
      handler(code, id) {
        if (!REACT_ROUTER_BUILD.test(id)) return null;
        const edited = new MagicString(code);
        for (const match of code.matchAll(DISPLAY_NAME)) {
          edited.remove(match.index, match.index + match[0].length);
        }
        for (const match of code.matchAll(REACT_FACTORY_CALL)) {
          edited.appendLeft(match.index + (match[1]?.length ?? 0), '/* @__PURE__ */ ');
        }
        if (!edited.hasChanged()) return null;
        return { code: edited.toString(), map: edited.generateMap({ hires: 'boundary', source: id }) };
      },
    },
  };
}
