import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { conversationTileRules } from '../../features/conversations/presentation/components/conversation-tile';
import { createAppTheme, inputFieldVariantFor, themeVariablesText } from './app-theme';
import { styleSheetText, type StyleRules } from './style-sheet-text';

afterEach(cleanup);

/**
 * The rules the browser reads from a sheet, in its own normal form. Not differences: a custom
 * property keeps its text as written, where the style engine drops the spaces after commas, and
 * the engine also writes the old flex box's prefixed names, which only `display: -webkit-box` reads.
 */
function rulesOf(elements: Iterable<HTMLStyleElement>): string[] {
  return Array.from(elements).flatMap((element) =>
    Array.from(element.sheet?.cssRules ?? [], (rule) =>
      rule.cssText.replace(/,\s+/g, ',').replace(/-webkit-box-[a-z-]+: [^;]+; /g, ''),
    ),
  );
}

/** The rules the style engine writes for `styles`, as a global sheet under `theme`. */
function engineRules(
  theme: Theme,
  styles: StyleRules | readonly StyleRules[] | ((theme: Theme) => StyleRules),
) {
  const before = new Set(document.head.querySelectorAll('style'));
  const view = render(
    createElement(
      ThemeProvider,
      { theme, disableStyleSheetGeneration: true },
      createElement(GlobalStyles, { styles }),
    ),
  );
  const added = Array.from(document.head.querySelectorAll('style')).filter((element) => !before.has(element));
  const rules = rulesOf(added);
  view.unmount();
  return rules;
}

function textRules(css: string): string[] {
  const element = document.createElement('style');
  element.textContent = css;
  document.head.append(element);
  const rules = rulesOf([element]);
  element.remove();
  return rules;
}

describe('style sheets written as plain text', () => {
  it.each([false, true])(
    "read as the style engine's own for the theme's variables (dark field: %s)",
    (dark) => {
      const theme = createAppTheme(inputFieldVariantFor(dark));
      const engine = engineRules(theme, theme.generateStyleSheets?.() ?? []);
      expect(engine.length).toBeGreaterThan(2);
      expect(textRules(themeVariablesText(theme))).toEqual(engine);
    },
  );

  it("read as the style engine's own for nested rules, lengths and at-rules", () => {
    const theme = createAppTheme(inputFieldVariantFor(false));
    const styles: StyleRules = {
      '.a, .b': {
        width: 44,
        lineHeight: 1,
        margin: 0,
        flexShrink: 0,
        userSelect: 'none',
        '--gap': 3,
        '&:hover, &.on': { opacity: 0.5, '@media (hover: none)': { opacity: 1 } },
        '.c': { fontSize: 12, transition: 'color 1s' },
        '@media (forced-colors: active)': { border: '1px solid CanvasText' },
      },
    };
    expect(textRules(styleSheetText(styles))).toEqual(engineRules(theme, styles));
  });

  it("read as the style engine's own for the conversation rows' sheet", () => {
    const theme = createAppTheme(inputFieldVariantFor(false));
    const rules = conversationTileRules(theme);
    expect(textRules(styleSheetText(rules))).toEqual(engineRules(theme, rules));
  });
});
