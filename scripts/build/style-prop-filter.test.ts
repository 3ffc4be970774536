/*
 * Checks that the prop filter is replaced for the style engine's own import only, then runs the
 * text of the replacement to see which props it lets through. The last test searches the app's
 * source for styled elements that rely on the default filter and compares them with a fixed list,
 * so a new one fails until someone has looked at it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stylePropFilterPlugin, stylePropFilterStandIn, STYLE_ONLY_PROPS } from './style-prop-filter';

const SRC = join(import.meta.dirname, '..', '..', 'src');

/** Styled HTML elements that filter their props with the style engine's default filter. */
function defaultFilteredStyledElements(): string[] {
  const found: string[] = [];
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  for (const file of files) {
    const code = readFileSync(join(SRC, file), 'utf8');
    // Group 1 is the variable, group 3 the start of the options. `const A = styled('div')` has no
    // group 3 and is counted; `styled('div', { slot: 'Root' })` is passed over. The tag must be a
    // quoted string, so `styled(Box)` never matches.
    for (const match of code.matchAll(/(?:const|let) (\w+) = styled\((['"`])[\w-]+\2\s*(,\s*\{[^)]*)?\)/g)) {
      if (!/shouldForwardProp|slot\s*:/.test(match[3] ?? ''))
        found.push(`${file.split('\\').join('/')}: ${match[1]}`);
    }
  }
  return found.sort();
}

describe('stylePropFilterPlugin', () => {
  const plugin = stylePropFilterPlugin();
  // Calls the hook as a plain function without a plugin context, so `resolveId` must not use
  // `this`.
  const resolve = (source: string, importer: string | undefined): unknown =>
    (plugin.resolveId as (source: string, importer: string | undefined) => unknown)(source, importer);

  it.each([
    [
      '@emotion/is-prop-valid',
      '/app/node_modules/@emotion/styled/base/dist/emotion-styled-base.browser.esm.js',
      true,
    ],
    ['@emotion/is-prop-valid', '/app/src/core/components/anything.tsx', false],
    ['@emotion/is-prop-valid', undefined, false],
    [
      '@emotion/serialize',
      '/app/node_modules/@emotion/styled/base/dist/emotion-styled-base.browser.esm.js',
      false,
    ],
  ])('puts the stand-in for %s imported by %s: %s', (source, importer, replaced) => {
    // Null leaves the import to the normal resolution. Each false row breaks one condition: the
    // importer, its presence, or the source.
    expect(resolve(source, importer) !== null).toBe(replaced);
  });

  it('forwards element props and drops only the style engine’s own', async () => {
    // A data URL lets Node import the text as a real module, with no file written.
    const url = `data:text/javascript,${encodeURIComponent(stylePropFilterStandIn())}`;
    const { default: isPropValid } = (await import(/* @vite-ignore */ url)) as {
      default: (prop: string) => boolean;
    };
    for (const prop of [
      'children',
      'className',
      'style',
      'id',
      'role',
      'aria-label',
      'data-side',
      'onClick',
    ]) {
      expect(isPropValid(prop)).toBe(true);
    }
    for (const prop of STYLE_ONLY_PROPS) expect(isPropValid(prop)).toBe(false);
  });

  // The built app forwards every other prop of these elements: each one is given element props
  // only. A new one needs the same check, or a shouldForwardProp of its own.
  it('knows every styled HTML element of the app that uses the default filter', () => {
    // The result is sorted as `path: name`, so entries here have to be in that order too.
    expect(defaultFilteredStyledElements()).toEqual([
      'core/components/dialogs/dialog-parts.tsx: DialogBody',
      'core/components/dialogs/dialog-parts.tsx: DialogButtons',
      'core/components/tooltips/hint-tooltip.tsx: HintBubble',
      'core/components/tooltips/hint-tooltip.tsx: HintPopup',
      'features/conversations/presentation/components/conversation-message-tile.tsx: TileRoot',
    ]);
  });
});
