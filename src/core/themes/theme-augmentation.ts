// Type additions for the app's own colour roles and text styles, read by every screen.
import type { CSSProperties } from 'react';

/** Colour roles both colour schemes define beyond the toolkit's palette. */
export interface AppColorRoles {
  /**
   * The page background role and the colour on it; the primary hue as text on the surface (links,
   * text buttons); the keyboard focus ring, at least 3:1 against every surface of the scheme.
   */
  colorRoles: { background: string; onBackground: string; primaryText: string; focusRing: string };
  appBar: { background: string; foreground: string };
  textStyles: { titleLarge: string; bodyLarge: string; bodyMedium: string; labelLarge: string };
  inputField: { label: string; floatingLabel: string };
  bottomNavigation: { background: string; selected: string; unselected: string };
  /**
   * The conversation list's markers: each tone's text on its own fill (so the pair reads the same
   * on a plain, hovered or selected row), and the unread dot.
   */
  inboxMarkers: {
    normalText: string;
    normalFill: string;
    warningText: string;
    warningFill: string;
    urgentText: string;
    urgentFill: string;
    closedText: string;
    closedFill: string;
    unreadDot: string;
  };
}

declare module '@mui/material/styles' {
  interface CssThemeVariables {
    enabled: true;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Palette extends AppColorRoles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PaletteOptions extends Partial<AppColorRoles> {}
  interface TypographyVariants {
    titleLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}
