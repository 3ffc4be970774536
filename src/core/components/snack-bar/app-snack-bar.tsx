import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useState } from 'react';

export type ShowSnackBar = (text: string, durationMs?: number) => void;

const DEFAULT_DURATION_MS = 4000;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The app's bottom notice. It sits above the router, so a notice shown just before a navigation
 * stays on screen afterwards. A new notice replaces the one showing.
 */
export function AppSnackBarHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);

  const showSnackBar = useCallback<ShowSnackBar>((text, durationMs = DEFAULT_DURATION_MS) => {
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs }));
    setOpen(true);
  }, []);

  return (
    <SnackBarContext value={showSnackBar}>
      {children}
      <Snackbar
        key={notice?.id}
        open={open && notice !== null}
        message={notice?.text}
        autoHideDuration={notice?.durationMs ?? DEFAULT_DURATION_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // On a narrow window the home's floating tab bar takes the bottom 88 px: stay clear of it.
        sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom) + 96px)', sm: 24 } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
      />
    </SnackBarContext>
  );
}

/** `showSnackBar(text, durationMs)` of the app-level notice host. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar() needs an AppSnackBarHost above it.');
  return show;
}
