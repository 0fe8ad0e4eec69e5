import { useId, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  /** The message under the field; the field shows as in error while there is one. */
  error?: string;
  autoComplete?: string;
  startIcon?: ReactNode;
  /** The message under the field while it is not in error. */
  hint?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Attributes of the input element itself. */
  htmlInput?: InputBaseComponentProps;
}

/**
 * An outlined text field that looks like TextField's but is built from its parts, so a screen that
 * needs no drop-down (the login screen) does not load the select and popover machinery.
 */
export function OutlinedField({ label, value, onChange, type = 'text', error, autoComplete, startIcon, hint, autoFocus, disabled, htmlInput }: OutlinedFieldProps) {
  const id = useId();
  const hasError = error !== undefined && error !== '';
  const helper = hasError ? error : hint;
  return (
    <FormControl variant="outlined" fullWidth error={hasError} disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        inputProps={htmlInput}
        aria-describedby={helper === undefined || helper === '' ? undefined : `${id}-ayuda`}
        startAdornment={startIcon === undefined ? undefined : <InputAdornment position="start">{startIcon}</InputAdornment>}
      />
      {helper !== undefined && helper !== '' && <FormHelperText id={`${id}-ayuda`}>{helper}</FormHelperText>}
    </FormControl>
  );
}
