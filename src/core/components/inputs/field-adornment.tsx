import Box from '@mui/material/Box';
import { useFormControl } from '@mui/material/FormControl';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** Styles as one object, added after the adornment's own. */
type StyleObject = Exclude<SxProps<Theme>, ReadonlyArray<unknown> | ((theme: Theme) => unknown)>;

export interface FieldAdornmentProps {
  readonly position: 'start' | 'end';
  readonly children: ReactNode;
  readonly sx?: StyleObject;
}

/**
 * An icon or a button inside a text field, before or after its text, placed as the input
 * adornment component places it in each field variant (below a filled field's label room at the
 * start), without that component's typography and form-context code.
 */
export function FieldAdornment({ position, children, sx }: FieldAdornmentProps) {
  const field = useFormControl();
  const belowLabel = position === 'start' && field?.variant === 'filled' && field.hiddenLabel !== true;
  return (
    <Box
      sx={[
        {
          display: 'flex',
          maxHeight: '2em',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          color: 'action.active',
        },
        position === 'start' ? { mr: 1 } : { ml: 1 },
        belowLabel && { mt: 2 },
        sx ?? false,
      ]}
    >
      {/* A zero-width space keeps the line's height where a translator rewrites the field. */}
      {position === 'start' && (
        <span className="notranslate" aria-hidden>
          {'\u200b'}
        </span>
      )}
      {children}
    </Box>
  );
}
