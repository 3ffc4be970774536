import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type InputHTMLAttributes, type KeyboardEventHandler, type Ref } from 'react';

export interface OutlinedTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'password' | 'search' | 'email' | 'tel' | 'url';
  readonly onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Attributes of the `<input>` itself: keyboard hints, autocomplete, spelling. */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  /** Shown under the field and read with it (`aria-describedby`). */
  readonly helperText?: string;
  readonly error?: boolean;
  readonly disabled?: boolean;
  readonly required?: boolean;
  readonly fullWidth?: boolean;
  readonly id?: string;
  readonly sx?: SxProps<Theme>;
}

/**
 * A labelled outlined text field that looks and reads like MUI's outlined `TextField`: the label
 * is the input's `<label>`, floats into the notch on focus or with a value, and the helper text
 * describes the input. It is composed from the input pieces alone because `TextField` also
 * brings in the select machinery (Select, Menu, Popover, Modal), which no text field here uses
 * and which would otherwise ride along with every screen that has one, the sign-in screen first.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  type,
  onKeyDown,
  inputRef,
  htmlInput,
  helperText,
  error = false,
  disabled = false,
  required = false,
  fullWidth = false,
  id: idOverride,
  sx,
}: OutlinedTextFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const labelId = `${id}-label`;
  const helperTextId = helperText === undefined || helperText === '' ? undefined : `${id}-helper-text`;
  return (
    <FormControl
      variant="outlined"
      error={error}
      disabled={disabled}
      required={required}
      fullWidth={fullWidth}
      sx={sx}
    >
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        inputProps={htmlInput}
        fullWidth={fullWidth}
        aria-describedby={helperTextId}
      />
      {helperTextId !== undefined && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
