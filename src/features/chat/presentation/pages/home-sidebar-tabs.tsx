import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The home's tab area (conversations and settings). */
export function HomeSidebarTabs() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography variant="bodyMedium">Conversations</Typography>
    </Box>
  );
}
