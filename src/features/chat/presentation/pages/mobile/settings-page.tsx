import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ScreenHeading } from '../../../../../core/components/headings/screen-heading';
import { log } from '../../../../../core/utils/log';
import { useAuthProvider } from '../../../../auth/provider/auth-provider-context';
import {
  DialogBody,
  DialogButtons,
  DialogHeading,
} from '../../../../../core/components/dialogs/dialog-parts';

/**
 * Filled red with white text in both schemes. The dark scheme's error red carries black text, so
 * there the fill is its darker tone, the one white reads on.
 */
const redButton = (theme: Theme) => ({
  backgroundColor: theme.vars.palette.error.main,
  color: '#FFFFFF',
  '&:hover': { backgroundColor: theme.vars.palette.error.dark },
  ...theme.applyStyles('dark', {
    backgroundColor: theme.vars.palette.error.dark,
    '&:hover': { backgroundColor: `color-mix(in srgb, ${theme.vars.palette.error.dark} 85%, #000000)` },
  }),
});

/**
 * The settings tab: the sections the app hands in (saved replies, the notification setting) and
 * sign-out after a confirmation.
 */
export function SettingsPage({
  notifications,
  sections,
}: { notifications?: ReactNode; sections?: ReactNode } = {}) {
  const authProvider = useAuthProvider();
  const navigate = useNavigate();
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const logout = async () => {
    setConfirming(false);
    setSigningOut(true);
    try {
      await authProvider.logout();
    } catch (error) {
      log(`❌ Error logging out: ${String(error)}`);
      if (mounted.current) setSigningOut(false);
      return;
    }
    // The home may be gone by now; only a page still shown moves on.
    if (mounted.current) void navigate('/login', { replace: true });
  };

  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        alignItems: 'center',
        // With sections the page scrolls from the top, clear of the floating tab bar at the bottom.
        justifyContent: sections === undefined ? 'center' : 'safe center',
        overflowY: 'auto',
        px: 2,
        pt: sections === undefined ? 0 : 3,
        pb: sections === undefined ? 0 : 'calc(env(safe-area-inset-bottom) + 104px)',
      }}
    >
      <ScreenHeading visuallyHidden>Ajustes</ScreenHeading>
      {sections}
      {notifications}
      <Button variant="contained" disabled={signingOut} sx={redButton} onClick={() => setConfirming(true)}>
        Logout
      </Button>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby="logout-dialog-title"
        aria-describedby="logout-dialog-text"
      >
        <DialogHeading id="logout-dialog-title">Confirm Logout</DialogHeading>
        <DialogBody>
          <Typography id="logout-dialog-text" sx={{ color: 'text.secondary' }}>
            Are you sure you want to log out?
          </Typography>
        </DialogBody>
        <DialogButtons>
          <Button variant="text" onClick={() => setConfirming(false)}>
            Cancel
          </Button>
          <Button variant="contained" sx={redButton} onClick={() => void logout()}>
            Logout
          </Button>
        </DialogButtons>
      </Dialog>
    </Box>
  );
}
