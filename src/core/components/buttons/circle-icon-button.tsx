import type { ReactNode } from 'react';
import { IconButton } from './icon-button';

export interface CircleIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** Filled: primary circle with an on-primary icon; else a surface circle with a primary icon. */
  filled: boolean;
  /** What a screen reader announces for the button. */
  label: string;
  /** Shown in the disabled tone and announced as unavailable; it stays focusable, and a tap still reaches `onTap`. */
  disabled?: boolean;
}

export function CircleIconButton({ icon, onTap, filled, label, disabled = false }: CircleIconButtonProps) {
  const fill = filled ? 'primary.main' : 'background.paper';
  return (
    <IconButton
      aria-label={label}
      aria-disabled={disabled ? true : undefined}
      onClick={onTap}
      sx={{
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: disabled ? (filled ? 'action.disabledBackground' : fill) : fill,
        color: disabled ? 'action.disabled' : filled ? 'primary.contrastText' : 'primary.main',
        '&:hover': {
          bgcolor: disabled
            ? filled
              ? 'action.disabledBackground'
              : fill
            : filled
              ? 'primary.dark'
              : 'action.hover',
        },
      }}
    >
      {icon}
    </IconButton>
  );
}
