import Snackbar from '@mui/material/Snackbar';

export interface SnackBarNoticeProps {
  readonly open: boolean;
  readonly text: string;
  readonly durationMs: number;
  readonly onClose: () => void;
}

/** The bottom notice itself; its code loads after the first screen is drawn. */
export default function SnackBarNotice({ open, text, durationMs, onClose }: SnackBarNoticeProps) {
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // On a narrow window the home's floating tab bar takes the bottom 88 px: stay clear of it.
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom) + 96px)', sm: 24 } }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    />
  );
}
