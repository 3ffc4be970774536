import FilledInput from '@mui/material/FilledInput';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme, type Theme } from '@mui/material/styles';
import { TextFieldFrame, type TextFieldProps, type TextFieldVariant } from './text-field-frame';

export interface TextInputFieldProps extends TextFieldProps {
  /** Left out, the variant the theme gives text fields (each scheme has its own). */
  readonly variant?: TextFieldVariant;
}

function themeVariant(theme: Theme): TextFieldVariant {
  return theme.components?.MuiTextField?.defaultProps?.variant === 'filled' ? 'filled' : 'outlined';
}

/** A text field in the theme's variant (outlined or filled), as MUI's `TextField` would draw it. */
export function TextInputField({ variant: asked, ...props }: TextInputFieldProps) {
  const theme = useTheme();
  const variant = asked ?? themeVariant(theme);
  return (
    <TextFieldFrame
      {...props}
      variant={variant}
      renderInput={(input) =>
        variant === 'filled' ? <FilledInput {...input} /> : <OutlinedInput {...input} label={props.label} />
      }
    />
  );
}
