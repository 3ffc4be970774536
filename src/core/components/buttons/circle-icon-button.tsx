import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

export interface CircleIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** Filled: primary circle with an on-primary icon; else a surface circle with a primary icon. */
  filled: boolean;
  /** What a screen reader announces for the button. */
  label: string;
}

export function CircleIconButton({ icon, onTap, filled, label }: CircleIconButtonProps) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: filled ? 'primary.main' : 'background.paper',
        color: filled ? 'primary.contrastText' : 'primary.main',
        '&:hover': { bgcolor: filled ? 'primary.dark' : 'action.hover' },
      }}
    >
      {icon}
    </IconButton>
  );
}
