import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SCREEN_HEIGHT } from '../../../../../core/components/layout/screen-height';

/**
 * Narrowest the sidebar gets: at a third of a 600 px window (200 px) names, the search field and
 * the business name were cut to a few letters. From 900 px up a third is wider than this.
 */
const SIDEBAR_MIN_WIDTH = 300;

/**
 * The wide home: the tab area on the left, one third of the width but never under
 * `SIDEBAR_MIN_WIDTH`, and the routed page in the rest.
 */
export function ChatsDesktopPage({ sidebar, children }: { sidebar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: SCREEN_HEIGHT, display: 'flex', bgcolor: 'background.default' }}>
      <Box
        sx={{
          flex: `0 0 max(${SIDEBAR_MIN_WIDTH}px, 100% / 3)`,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          borderRight: 1,
          borderColor: 'divider',
        }}
      >
        {sidebar}
      </Box>
      <Box component="main" sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
