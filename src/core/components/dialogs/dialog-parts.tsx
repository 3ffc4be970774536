import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

// A dialog's title, text and buttons, laid out as the dialog's own part components lay them out;
// those parts are mostly this spacing, and the dialogs here name their title themselves.

/** The dialog's title, a level-2 heading; `id` is what the dialog's `aria-labelledby` names. */
export function DialogHeading({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      component="h2"
      variant="h6"
      data-dialog-heading
      sx={{ p: '16px 24px', flex: '0 0 auto' }}
    >
      {children}
    </Typography>
  );
}

/** The dialog's scrolling content, closer to the title when it follows one. */
export const DialogBody = styled('div')(({ theme }) => ({
  flex: '1 1 auto',
  overflowY: 'auto',
  padding: '20px 24px',
  '[data-dialog-heading] + &': { paddingTop: 0 },
  ...(theme.focusVisible && { '&:focus-visible': theme.applyFocusVisible('inset') }),
}));

/** The dialog's buttons, at its end, 8 px apart. */
export const DialogButtons = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  flex: '0 0 auto',
  padding: 8,
  '& > :not(style) ~ :not(style)': { marginLeft: 8 },
});
