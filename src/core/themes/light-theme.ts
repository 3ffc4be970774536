import type { ColorSystemOptions } from '@mui/material/styles';
import type { AppColorRoles } from './theme-augmentation';

const primary = '#686DCD';

/** The light scheme's own roles; exported so custom components (the floating tab bar) can read them. */
export const lightColorRoles: AppColorRoles = {
  colorRoles: { background: '#FFFFFF', onBackground: '#000000' },
  appBar: { background: '#FFFFFF', foreground: primary },
  textStyles: {
    titleLarge: 'rgba(0, 0, 0, 0.45)',
    bodyLarge: '#1C1D2A',
    bodyMedium: '#5E607A',
    labelLarge: '#FFFFFF',
  },
  // The toolkit's own field colours.
  inputField: { label: 'rgba(0, 0, 0, 0.6)', floatingLabel: primary },
  bottomNavigation: { background: '#FFFFFF', selected: primary, unselected: 'rgba(0, 0, 0, 0.6)' },
};

/** Light fields keep the toolkit's default (outlined) look. */
export const lightInputFieldVariant = 'outlined' as const;

export const LightTheme: ColorSystemOptions = {
  palette: {
    mode: 'light',
    primary: { main: primary, contrastText: '#FFFFFF' },
    secondary: { main: '#F2A365', contrastText: '#FFFFFF' },
    error: { main: '#E5484D', contrastText: '#FFFFFF' },
    // default: the screen background; paper: the surface.
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#1C1D2A', secondary: '#5E607A' },
    divider: '#DADBF0',
    ...lightColorRoles,
  },
};
