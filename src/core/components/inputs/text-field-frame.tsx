import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId } from 'react';
import type {
  FocusEventHandler,
  InputHTMLAttributes,
  KeyboardEventHandler,
  ReactNode,
  Ref,
  TextareaHTMLAttributes,
} from 'react';

export type TextFieldVariant = 'outlined' | 'filled';

export interface TextFieldProps {
  /** The input's `<label>`; a field without one names its input through `htmlInput`. */
  readonly label?: string;
  /** The text of a controlled field; leave it out and give `defaultValue` for one that keeps its own. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'password' | 'search' | 'email' | 'tel' | 'url';
  readonly placeholder?: string;
  /** A `<textarea>` that grows with its text from `minRows` to `maxRows`, then scrolls. */
  readonly multiline?: boolean;
  readonly minRows?: number;
  readonly maxRows?: number;
  readonly size?: 'small' | 'medium';
  readonly startAdornment?: ReactNode;
  readonly endAdornment?: ReactNode;
  /** On the field as a whole, as with `TextField`: keys pressed in its adornments arrive too. */
  readonly onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  readonly onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly inputRef?: Ref<HTMLInputElement> | Ref<HTMLTextAreaElement>;
  /** Attributes of the `<input>` (or `<textarea>`) itself: its name without a label, keyboard hints, ARIA. */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement> | TextareaHTMLAttributes<HTMLTextAreaElement>;
  /** Shown under the field and read with it (`aria-describedby`). */
  readonly helperText?: string;
  readonly error?: boolean;
  readonly disabled?: boolean;
  readonly required?: boolean;
  readonly fullWidth?: boolean;
  readonly autoFocus?: boolean;
  readonly id?: string;
  readonly sx?: SxProps<Theme>;
}

/** What the frame hands to the variant's input piece (`OutlinedInput`, `FilledInput`). */
export type InputPieceProps = InputBaseProps & { readonly id: string };

/**
 * The frame of a text field as MUI's `TextField` builds it: a form control in the variant, the
 * label as the input's `<label>` (it floats on focus or with a value), the input piece, and the
 * helper text that describes the input. It stands in for `TextField` because that one also
 * brings in the select machinery (Select, Menu, Popover), which no text field here uses and
 * which would otherwise ride along with every screen that has a field.
 */
export function TextFieldFrame({
  variant,
  renderInput,
  label,
  onChange,
  htmlInput,
  helperText,
  error,
  disabled,
  required,
  fullWidth,
  size,
  onKeyDown,
  sx,
  id: idOverride,
  ...input
}: TextFieldProps & {
  readonly variant: TextFieldVariant;
  readonly renderInput: (props: InputPieceProps) => ReactNode;
}) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const helperTextId = helperText === undefined || helperText === '' ? undefined : `${id}-helper-text`;
  return (
    <FormControl
      className="MuiTextField-root"
      variant={variant}
      size={size}
      error={error}
      disabled={disabled}
      required={required}
      fullWidth={fullWidth}
      onKeyDown={onKeyDown}
      sx={sx}
    >
      {label !== undefined && label !== '' && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      {renderInput({
        ...input,
        id,
        fullWidth,
        inputProps: htmlInput,
        onChange: (event) => onChange(event.target.value),
        'aria-describedby': helperTextId,
      })}
      {helperTextId !== undefined && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
