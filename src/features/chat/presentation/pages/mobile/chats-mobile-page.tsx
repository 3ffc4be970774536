import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SCREEN_HEIGHT } from '../../../../../core/components/layout/screen-height';

/** The narrow home: the tab area over the whole screen, clear of the status area at the top. */
export function ChatsMobilePage({ home }: { home: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        height: SCREEN_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        bgcolor: 'background.default',
      }}
    >
      {home}
    </Box>
  );
}
