import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId } from 'react';

export type OutlinedFieldProps = Omit<
  OutlinedInputProps,
  'id' | 'label' | 'error' | 'fullWidth'
> & {
  label: string;
  /** Error colouring only; the field shows no message. */
  error?: boolean;
};

/**
 * A full-width outlined text field with a floating label, built as MUI's TextField builds its
 * outlined variant (the same elements, classes and label wiring) from the input pieces alone.
 * TextField also carries its select mode (menu, popover, modal), which these screens never use
 * and which would otherwise be loaded on every start with the sign-in screen.
 */
export function OutlinedField({ label, error = false, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth error={error} variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput id={id} label={label} fullWidth {...input} />
    </FormControl>
  );
}
