import type { ColorSystemOptions } from '@mui/material/styles';
import type { AppColorRoles } from './theme-augmentation';

const primary = '#686DCD';

/** The dark scheme's own roles; exported so custom components (the floating tab bar) can read them. */
export const darkColorRoles: AppColorRoles = {
  colorRoles: { background: '#121212', onBackground: '#FFFFFF' },
  appBar: { background: primary, foreground: '#FFFFFF' },
  textStyles: {
    titleLarge: '#FFFFFF',
    bodyLarge: '#FFFFFF',
    bodyMedium: '#5E607A',
    labelLarge: '#FFFFFF',
  },
  inputField: { label: '#B8BAD6', floatingLabel: '#FFFFFF' },
  bottomNavigation: { background: '#1F1F29', selected: primary, unselected: '#5E607A' },
};

/** Dark fields are filled. */
export const darkInputFieldVariant = 'filled' as const;

export const DarkTheme: ColorSystemOptions = {
  palette: {
    mode: 'dark',
    primary: { main: primary, contrastText: '#FFFFFF' },
    secondary: { main: '#F2A365', contrastText: '#FFFFFF' },
    error: { main: '#E5484D', contrastText: '#000000' },
    background: { default: '#1F1F29', paper: '#1F1F29' },
    text: { primary: '#FFFFFF', secondary: '#5E607A' },
    divider: '#DADBF0',
    ...darkColorRoles,
  },
};
