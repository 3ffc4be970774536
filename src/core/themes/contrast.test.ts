import type { Palette } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { signInGradient } from '../../features/auth/presentation/pages/login/desktop/desktop-login-page';
import { contrastRatio, over } from '../../testing/contrast';
import { createAppTheme } from './app-theme';

// The journeys' axe checks read the colours on screen, but not text over a gradient or on a
// raised dialog (whose surface is an overlay image); these tones are checked here instead.

const TEXT = 4.5;
/** Controls, their states and the focus ring against what is around them. */
const NON_TEXT = 3;

const theme = createAppTheme('outlined');

function paletteOf(scheme: 'light' | 'dark'): Palette {
  const palette = theme.colorSchemes[scheme]?.palette;
  if (palette === undefined) throw new Error(`The app theme has no ${scheme} scheme.`);
  return palette;
}

/** The surface of a dialog: the paper under the scheme's elevation-24 overlay (none in light). */
function raisedSurface(scheme: 'light' | 'dark'): string {
  const palette = paletteOf(scheme);
  const overlay = /rgba?\([^)]*\)/.exec(theme.colorSchemes[scheme]?.overlays?.[24] ?? '')?.[0];
  return overlay === undefined ? palette.background.paper : over(overlay, palette.background.paper);
}

type Pair = [what: string, foreground: string, background: string, needed: number];

function pairsOf(scheme: 'light' | 'dark'): Pair[] {
  const palette = paletteOf(scheme);
  const page = palette.background.default;
  const rowHover = over(palette.action.hover, page);
  const rowFocus = over(palette.action.focus, page);
  // The open conversation's row: the primary at the selected opacity, as the toolkit draws it.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(palette.primary.main.slice(at, at + 2), 16));
  const openRow = over(`rgba(${r}, ${g}, ${b}, ${palette.action.selectedOpacity})`, page);
  const dialog = raisedSurface(scheme);
  const bar = palette.bottomNavigation.background;
  const pairs: Pair[] = [
    ['text on the page', palette.text.primary, page, TEXT],
    ['secondary text on the page', palette.text.secondary, page, TEXT],
    ['secondary text on a hovered row', palette.text.secondary, rowHover, TEXT],
    ['secondary text on a focused row', palette.text.secondary, rowFocus, TEXT],
    ['secondary text on a dialog', palette.text.secondary, dialog, TEXT],
    ['body medium text on the page', palette.textStyles.bodyMedium, page, TEXT],
    ['a conversation name on a focused row', palette.textStyles.titleLarge, rowFocus, TEXT],
    ['a conversation name on the open row', palette.textStyles.titleLarge, openRow, TEXT],
    ['secondary text on the open row', palette.text.secondary, openRow, TEXT],
    ['primary text on the page', palette.colorRoles.primaryText, page, TEXT],
    ['primary text on a dialog', palette.colorRoles.primaryText, dialog, TEXT],
    ['the focus ring on the page', palette.colorRoles.focusRing, page, NON_TEXT],
    ['the focus ring on a dialog', palette.colorRoles.focusRing, dialog, NON_TEXT],
    ['the focus ring on a hovered row', palette.colorRoles.focusRing, rowHover, NON_TEXT],
    ['the selected tab icon', palette.bottomNavigation.selected, bar, NON_TEXT],
    ['an unselected tab icon', palette.bottomNavigation.unselected, bar, NON_TEXT],
    ['on-primary on primary', palette.primary.contrastText, palette.primary.main, TEXT],
    ['on-error on error', palette.error.contrastText, palette.error.main, TEXT],
    ...(['normal', 'warning', 'urgent', 'closed'] as const).map((tone): Pair => [
      `the ${tone} awaiting-reply marker`,
      palette.inboxMarkers[`${tone}Text`],
      palette.inboxMarkers[`${tone}Fill`],
      TEXT,
    ]),
    ['the unread dot on the page', palette.inboxMarkers.unreadDot, page, NON_TEXT],
    ['the unread dot on a hovered row', palette.inboxMarkers.unreadDot, rowHover, NON_TEXT],
    // The red Logout buttons: white on the error red (light) or on its darker tone (dark).
    [
      'white on the red button',
      '#FFFFFF',
      scheme === 'light' ? palette.error.main : palette.error.dark,
      TEXT,
    ],
  ];
  if (scheme === 'dark') {
    const filledField = over('rgba(255, 255, 255, 0.09)', page);
    pairs.push(['a field label on a filled field', palette.inputField.label, filledField, TEXT]);
    pairs.push(['a focused field underline', palette.colorRoles.focusRing, filledField, NON_TEXT]);
  }
  return pairs;
}

describe.each(['light', 'dark'] as const)('the %s scheme', (scheme) => {
  it.each(pairsOf(scheme))('%s reads at the needed contrast', (_what, foreground, background, needed) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(needed);
  });
});

describe('the wide sign-in gradient', () => {
  it.each(signInGradient.map((stop) => stop.split(' ')[0] ?? stop))(
    'carries the white welcome texts at %s',
    (colour) => {
      expect(contrastRatio('#FFFFFF', colour)).toBeGreaterThanOrEqual(TEXT);
    },
  );
});
