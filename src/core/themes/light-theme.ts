import type { ColorSystemOptions } from '@mui/material/styles';
import type { AppColorRoles } from './theme-augmentation';

const primary = '#686DCD';

/** The light scheme's own roles; exported so custom components (the floating tab bar) can read them. */
export const lightColorRoles: AppColorRoles = {
  // The primary reads at 4.5:1 on white, as text and as a ring.
  colorRoles: { background: '#FFFFFF', onBackground: '#000000', primaryText: primary, focusRing: primary },
  appBar: { background: '#FFFFFF', foreground: primary },
  textStyles: {
    // Black at 60% (5.7:1 on white); at 45% the conversation names read at 3.4:1.
    titleLarge: 'rgba(0, 0, 0, 0.6)',
    bodyLarge: '#1C1D2A',
    bodyMedium: '#5E607A',
    labelLarge: '#FFFFFF',
  },
  // The toolkit's own field colours.
  inputField: { label: 'rgba(0, 0, 0, 0.6)', floatingLabel: primary },
  bottomNavigation: { background: '#FFFFFF', selected: primary, unselected: 'rgba(0, 0, 0, 0.6)' },
  inboxMarkers: {
    normalText: '#4B4FA8',
    normalFill: '#EDEEFA',
    warningText: '#7A4100',
    warningFill: '#FFEBCF',
    urgentText: '#A8121A',
    urgentFill: '#FDE3E4',
    closedText: '#55576E',
    closedFill: '#EFEFF4',
    unreadDot: primary,
  },
};

/** Light fields keep the toolkit's default (outlined) look. */
export const lightInputFieldVariant = 'outlined' as const;

export const LightTheme: ColorSystemOptions = {
  palette: {
    mode: 'light',
    primary: { main: primary, contrastText: '#FFFFFF' },
    secondary: { main: '#F2A365', contrastText: '#FFFFFF' },
    // Darkened from #E5484D (3.9:1 with white) to 4.8:1; `dark` (5.8:1) is its pressed/hover tone.
    error: { main: '#DF2026', dark: '#C71C22', contrastText: '#FFFFFF' },
    // default: the screen background; paper: the surface.
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#1C1D2A', secondary: '#5E607A' },
    divider: '#DADBF0',
    ...lightColorRoles,
  },
};
