import OutlinedInput from '@mui/material/OutlinedInput';
import { TextFieldFrame, type TextFieldProps } from './text-field-frame';

export type OutlinedTextFieldProps = TextFieldProps;

/**
 * An outlined text field in every scheme (the sign-in screen's). Only the outlined input piece
 * comes with it, so a screen with these fields alone carries no other variant.
 */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  return (
    <TextFieldFrame
      {...props}
      variant="outlined"
      renderInput={(input) => <OutlinedInput {...input} label={props.label} />}
    />
  );
}
