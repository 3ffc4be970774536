import Box from '@mui/material/Box';
import logoUrl from '../../assets/app-logo.png';

/** The app logo; `white` tints it for coloured backgrounds. */
export function AppLogo({ size = 48, white = false }: { size?: number; white?: boolean }) {
  return (
    <Box
      component="img"
      src={logoUrl}
      alt=""
      width={size}
      height={size}
      sx={{ display: 'block', flexShrink: 0, filter: white ? 'brightness(0) invert(1)' : 'none' }}
    />
  );
}
