import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { colorTransition } from '../../themes/app-theme';

export const TOP_BAR_HEIGHT_PX = 56;

/**
 * A screen's top bar: a header in the app bar's colours holding one 56 px row. A plain box, since
 * the app uses none of the app bar's positions, elevations or toolbar gutters.
 */
export function TopBar({ children }: { children: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: TOP_BAR_HEIGHT_PX,
        px: 1,
        gap: 1,
        bgcolor: 'appBar.background',
        color: 'appBar.foreground',
        transition: colorTransition,
      }}
    >
      {children}
    </Box>
  );
}
