import type { Theme } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';
import { DarkTheme, darkInputFieldVariant } from './dark-theme';
import { LightTheme, lightInputFieldVariant } from './light-theme';
import { APP_DRAWN_ATTRIBUTE } from '../platform/web/launch-screen';
import { styleSheetText, type StyleRules } from './style-sheet-text';
import './theme-augmentation';

export type InputFieldVariant = typeof lightInputFieldVariant | typeof darkInputFieldVariant;

/** How long a switch between the light and the dark scheme takes. */
export const THEME_CHANGE_MS = 200;

/** How colours change when the scheme switches, on surfaces drawn in scheme colours. */
export const colorTransition = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease`;

export function inputFieldVariantFor(prefersDark: boolean): InputFieldVariant {
  return prefersDark ? darkInputFieldVariant : lightInputFieldVariant;
}

/**
 * Both schemes live in CSS variables switched by the system's prefers-color-scheme, so a change
 * of the system setting repaints without a re-render. Only the field variant is chosen in script,
 * because it is a component property rather than a colour.
 */
export function createAppTheme(fieldVariant: InputFieldVariant): Theme {
  return createTheme({
    cssVariables: { colorSchemeSelector: 'media' },
    colorSchemes: { light: LightTheme, dark: DarkTheme },
    // A keyboard focus ring on every control (2 px, offset 2 px, drawn inside where a container
    // clips, as on list rows), in each scheme's ring colour.
    focusVisible: { outlineColor: 'var(--mui-palette-colorRoles-focusRing)' },
    typography: {
      // Button labels keep the case they are written in ("Login", "Home").
      button: { textTransform: 'none' },
      titleLarge: {
        fontSize: 16,
        fontWeight: 600,
        color: 'var(--mui-palette-textStyles-titleLarge)',
      },
      bodyLarge: { fontSize: 16, color: 'var(--mui-palette-textStyles-bodyLarge)' },
      bodyMedium: { fontSize: 14, color: 'var(--mui-palette-textStyles-bodyMedium)' },
      labelLarge: {
        fontSize: 14,
        fontWeight: 500,
        color: 'var(--mui-palette-textStyles-labelLarge)',
      },
    },
    components: {
      MuiCssBaseline: {
        // Only once the app is drawn: the page's first styles would otherwise fade the whole
        // document's colours in behind the launch screen, a style pass of every element at every
        // frame of the start.
        styleOverrides: { [`html[${APP_DRAWN_ATTRIBUTE}] body`]: { transition: colorTransition } },
      },
      // The ring turns on the compositor; its growing and shrinking would be painted on the main
      // thread at every frame, taking about half of it from the screens drawn while it shows.
      MuiCircularProgress: { defaultProps: { disableShrink: true } },
      MuiPaper: { styleOverrides: { root: { transition: colorTransition } } },
      // Text and outlined buttons and links use the primary's text tone, which stays readable on dark surfaces.
      MuiButton: {
        styleOverrides: {
          root: ({ theme }) => ({
            variants: [
              {
                props: { variant: 'text', color: 'primary' },
                style: { '--variant-textColor': theme.vars.palette.colorRoles.primaryText },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  '--variant-outlinedColor': theme.vars.palette.colorRoles.primaryText,
                  '--variant-outlinedBorder': theme.vars.palette.colorRoles.primaryText,
                },
              },
            ],
          }),
        },
      },
      MuiTextField: { defaultProps: { variant: fieldVariant } },
      // A filled field marks focus with its underline; in the ring colour it stands out on the field.
      MuiFilledInput: {
        styleOverrides: {
          root: ({ theme }) => ({
            '&::after': { borderBottomColor: theme.vars.palette.colorRoles.focusRing },
          }),
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: ({ theme }) =>
            theme.applyStyles('dark', {
              color: theme.vars.palette.inputField.label,
              '&.MuiInputLabel-shrink, &.Mui-focused': {
                color: theme.vars.palette.inputField.floatingLabel,
              },
            }),
        },
      },
    },
  });
}

const madeThemes = new Map<InputFieldVariant, Theme>();

/**
 * The app's theme for `fieldVariant`, made once per run: start-up makes it ahead while it waits on
 * the server, so the first frame does not.
 */
export function appTheme(fieldVariant: InputFieldVariant): Theme {
  let theme = madeThemes.get(fieldVariant);
  if (theme === undefined) {
    theme = createAppTheme(fieldVariant);
    madeThemes.set(fieldVariant, theme);
  }
  return theme;
}

const variableSheets = new WeakMap<Theme, string>();

/**
 * Both schemes' CSS variables as one piece of CSS text, written once per theme. The app hands it
 * to the browser as it is: through the style engine, its hundreds of declarations were a long
 * piece of the first frame's work.
 */
export function themeVariablesText(theme: Theme): string {
  let text = variableSheets.get(theme);
  if (text === undefined) {
    const sheets: readonly StyleRules[] = theme.generateStyleSheets?.() ?? [];
    text = styleSheetText(sheets);
    variableSheets.set(theme, text);
  }
  return text;
}

/** The theme the system's current colour scheme asks for, and its variables, made ahead of the first frame. */
export function prepareAppTheme(): void {
  themeVariablesText(
    appTheme(inputFieldVariantFor(window.matchMedia('(prefers-color-scheme: dark)').matches)),
  );
}
