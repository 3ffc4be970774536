import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The wide home: the tab area on the left third, the routed page on the right two thirds. */
export function ChatsDesktopPage({ sidebar, children }: { sidebar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
      <Box
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          borderRight: 1,
          borderColor: 'divider',
        }}
      >
        {sidebar}
      </Box>
      <Box component="main" sx={{ flex: '2 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
