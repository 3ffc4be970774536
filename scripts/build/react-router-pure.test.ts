/*
 * Feeds the transform a few lines in the style of the router's build and compares the whole result
 * line by line.
 */
import { describe, expect, it } from 'vitest';
import { reactRouterPurePlugin } from './react-router-pure';

const ROUTER_FILE = '/app/node_modules/react-router/dist/production/chunk-ABC.mjs';
/**
 * React and React10 cover names with and without digits; the useMemo line is no component or
 * context call and must come through unchanged.
 */
const source = [
  'var LocationContext = React.createContext(null);',
  'LocationContext.displayName = "Location";',
  'var Link = React10.forwardRef(function Link(props, ref) {',
  '  return null;',
  '});',
  'Link.displayName = "Link";',
  'var ready = React2.useMemo;',
].join('\n');

type Handler = (code: string, id: string) => { code: string } | null;
const handler = (reactRouterPurePlugin().transform as { handler: Handler }).handler;

describe('reactRouterPurePlugin', () => {
  it('drops the developer-tools names and marks the module-level component and context calls pure', () => {
    // Removing a name leaves its line break, hence the empty strings.
    expect(handler(source, ROUTER_FILE)?.code.split('\n')).toEqual([
      'var LocationContext = /* @__PURE__ */ React.createContext(null);',
      '',
      'var Link = /* @__PURE__ */ React10.forwardRef(function Link(props, ref) {',
      '  return null;',
      '});',
      '',
      'var ready = React2.useMemo;',
    ]);
  });

  it('leaves other packages alone', () => {
    // The same source under another path gives null, so the path alone decides.
    expect(handler(source, '/app/node_modules/other/dist/index.mjs')).toBeNull();
  });
});
