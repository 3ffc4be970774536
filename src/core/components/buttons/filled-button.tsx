/*
 * Draws a themed box that acts as a button: it can be reached with Tab, and a click, Enter or
 * Space on it ends in the caller's `onTap`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';

/** The sign-in screen's filled button: a tap anywhere on it runs `onTap`, without pressed feedback. */
export function CustomFilledButton({ onTap }: { onTap: () => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // A div gets no click from the browser for these keys, so `onTap` is called here; without
      // this line Space would also scroll the page.
      event.preventDefault();
      onTap();
    }
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        mx: 3,
        p: 2.5,
        borderRadius: 2,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        textAlign: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        '&:focus-visible': theme.applyFocusVisible('outset'),
      })}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        Sing In
      </Typography>
    </Box>
  );
}
