/*
 * Passes a `TextInput`'s text to the field and each edit back to it, re-rendering through
 * `observer`.
 */
import { observer } from 'mobx-react-lite';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { TextInput } from '../framework/text-input';

export type TextInputFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  input: TextInput;
};

/** An MUI text field bound to a controller's `TextInput`. */
export const TextInputField = observer(function TextInputField({
  input,
  ...props
}: TextInputFieldProps) {
  // Spread first, so no passed prop can replace the two bindings.
  return (
    <TextField {...props} value={input.text} onChange={(e) => input.setText(e.target.value)} />
  );
});
