import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const THEME_WITH_VARS = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeWithVars\.mjs$/;

/**
 * Material components the app does not use, whose colours the theme still works out for each
 * scheme. Their test keeps the app from importing any of them; one that comes into use leaves
 * this list.
 */
export const UNUSED_COMPONENTS = [
  'Alert',
  'AppBar',
  'Avatar',
  'Chip',
  'LinearProgress',
  'Skeleton',
  'Slider',
  'SpeedDialAction',
  'StepConnector',
  'StepContent',
  'Switch',
  'TableCell',
] as const;

const COMPONENT_COLOR = new RegExp(
  `^[ \\t]*setColor(?:Channel)?\\(palette\\.(?:${UNUSED_COMPONENTS.join('|')}), [^\\n]*\\);(?:[ \\t]*//[^\\n]*)?\\n`,
  'gm',
);

/**
 * The theme works out, for each scheme, the colours of every material component (alerts,
 * sliders, switches, steppers, tables…) as CSS variables, one statement each. The statements of
 * the components the app never draws are left out of the build: nothing reads those variables,
 * and the theme's code and the variables it writes at start-up are smaller.
 */
export function unusedComponentColorsPlugin(): Plugin {
  return {
    name: 'quorvel-unused-component-colors',
    apply: 'build',
    transform: {
      filter: { id: THEME_WITH_VARS },
      handler(code, id) {
        if (!THEME_WITH_VARS.test(id)) return null;
        const edited = new MagicString(code);
        for (const match of code.matchAll(COMPONENT_COLOR)) {
          edited.remove(match.index, match.index + match[0].length);
        }
        if (!edited.hasChanged()) {
          this.warn(`${id}: no component colour statements found; the theme is built as it is.`);
          return null;
        }
        return { code: edited.toString(), map: edited.generateMap({ hires: 'boundary', source: id }) };
      },
    },
  };
}
