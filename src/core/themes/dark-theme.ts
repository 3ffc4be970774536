import type { ColorSystemOptions } from '@mui/material/styles';
import type { AppColorRoles } from './theme-augmentation';

const primary = '#686DCD';
/** The primary hue lightened for text and rings on the dark surfaces (8.1:1 on #1F1F29, 4.8:1 on a dialog). */
const primaryLight = '#B1B3E5';
/**
 * Secondary text: the grey-violet lightened until it reads at 4.5:1 on every dark surface, the
 * raised dialog (#44444C) included (the darker #5E607A gave 2.7:1 on the page, 1.6:1 on a dialog).
 */
const secondaryText = '#AFB1C2';
/** The error red darkened until white text on it reads at 4.8:1, for the white-on-red buttons. */
const errorFill = '#DF2026';

/** The dark scheme's own roles; exported so custom components (the floating tab bar) can read them. */
export const darkColorRoles: AppColorRoles = {
  colorRoles: {
    background: '#121212',
    onBackground: '#FFFFFF',
    primaryText: primaryLight,
    focusRing: primaryLight,
  },
  appBar: { background: primary, foreground: '#FFFFFF' },
  textStyles: {
    titleLarge: '#FFFFFF',
    bodyLarge: '#FFFFFF',
    bodyMedium: secondaryText,
    labelLarge: '#FFFFFF',
  },
  inputField: { label: '#B8BAD6', floatingLabel: '#FFFFFF' },
  // Unselected icons lightened from #5E607A (2.7:1) to 3.2:1 on the bar.
  bottomNavigation: { background: '#1F1F29', selected: primary, unselected: '#6A6C8A' },
  inboxMarkers: {
    normalText: '#D0D2F5',
    normalFill: '#33355A',
    warningText: '#FFD08A',
    warningFill: '#4A3516',
    urgentText: '#FFB8B8',
    urgentFill: '#5C1F24',
    closedText: '#C3C5D4',
    closedFill: '#32323F',
    unreadDot: primaryLight,
  },
};

/** Dark fields are filled. */
export const darkInputFieldVariant = 'filled' as const;

export const DarkTheme: ColorSystemOptions = {
  palette: {
    mode: 'dark',
    primary: { main: primary, light: primaryLight, contrastText: '#FFFFFF' },
    secondary: { main: '#F2A365', contrastText: '#FFFFFF' },
    // Black on the red itself (5.4:1); `dark` is the fill for white text on red.
    error: { main: '#E5484D', dark: errorFill, contrastText: '#000000' },
    background: { default: '#1F1F29', paper: '#1F1F29' },
    text: { primary: '#FFFFFF', secondary: secondaryText },
    divider: '#DADBF0',
    ...darkColorRoles,
  },
};
